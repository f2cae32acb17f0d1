import AsyncStorage from '@react-native-async-storage/async-storage';
import { router, Tabs } from 'expo-router';
import { useCallback, useEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { badgeText } from '@/chat/unread';
import { getLanguage, Text, tr, useLanguage } from '@/i18n';
import { onDemand } from '@/lib/onDemand';
import { startOnDemand } from '@/lib/startOnDemand';
import { storedNow } from '@/lib/storedNow';
import { onWalkthroughDone, PERMISSIONS_DONE_KEY } from '@/location/taskNames';
import { Icon, Loading, T, useTheme, type IconName } from '@/ui';
import { useLayout } from '@/ui/useLayout';

import { useAppData } from '@/state/appState';
import { TAB_LABEL_TEXTS, tabBarHeight, tabLabelLineHeight, tabLabelSize } from './tabBar';

// The overlays, the start-up work and the unread feed draw nothing of the first frame: their modules
// (sensors, notifications, channels) come in behind it.
const TabsOverlays = onDemand(
  // eslint-disable-next-line @typescript-eslint/no-require-imports -- run behind the first frame
  () => Promise.resolve().then(() => (require('./TabsOverlays') as typeof import('./TabsOverlays')).TabsOverlays),
  { fallback: () => null, afterPaint: true },
);

export const TOAST_MS = 2200;

type Gate = 'loading' | 'ask' | 'ok';
type Flags = { simple: boolean; on: (key: string) => boolean; shown: (key: string) => boolean };
type Tab = {
  name: string;
  label: (wide: boolean) => string;
  icon: IconName;
  header: boolean;
  visible: (f: Flags) => boolean;
  usable: (f: Flags) => boolean;
};

const TABS: readonly Tab[] = [
  {
    name: 'index',
    label: () => 'Map',
    icon: 'map-outline',
    header: false,
    visible: () => true,
    usable: () => true,
  },
  {
    name: 'chat',
    label: () => 'Chat',
    icon: 'chatbubbles-outline',
    header: false,
    visible: (f) => f.shown('chat'),
    usable: (f) => f.on('chat'),
  },
  {
    name: 'activity',
    label: () => 'Activity',
    icon: 'notifications-outline',
    header: true,
    visible: (f) => !f.simple,
    usable: () => true,
  },
  {
    name: 'emergency',
    label: (wide) => (wide ? 'Emergency' : 'Safety'),
    icon: 'medkit-outline',
    header: true,
    visible: (f) => f.shown('emergency_tab'),
    usable: (f) => f.on('emergency_tab'),
  },
  {
    name: 'groups',
    label: () => 'Groups',
    icon: 'people-outline',
    header: true,
    visible: (f) => !f.simple,
    usable: () => true,
  },
  {
    name: 'settings',
    label: () => 'Settings',
    icon: 'settings-outline',
    header: true,
    visible: () => true,
    usable: () => true,
  },
];

/** The walkthrough's mark read at once where storage allows it (a browser). */
function gateNow(): Gate {
  const done = storedNow(PERMISSIONS_DONE_KEY);
  if (done === undefined) return 'loading';
  return done ? 'ok' : 'ask';
}

function usePermissionGate(): Gate {
  const [gate, setGate] = useState<Gate>(gateNow);
  useEffect(() => {
    let open = true;
    let done = false;
    const stop = onWalkthroughDone(() => {
      done = true;
      if (open) setGate('ok');
    });
    AsyncStorage.getItem(PERMISSIONS_DONE_KEY).then(
      (value) => open && !done && setGate(value ? 'ok' : 'ask'),
      // a storage failure must not lock the user out
      () => open && setGate('ok'),
    );
    return () => {
      open = false;
      stop();
    };
  }, []);
  return gate;
}

/** The signed-in frame: six tabs, the start-up work, the unread badge and three overlays. */
export function TabsFrame() {
  const { profile, simple, on, shown } = useAppData();
  const { wide, compact, width } = useLayout();
  useLanguage();
  const language = getLanguage();
  const { colors } = useTheme();
  const insets = useSafeAreaInsets();
  const gate = usePermissionGate();
  const [unread, setUnread] = useState(0);
  const [toast, setToast] = useState(false);
  const toastTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const userId = profile?.id ?? null;
  const privateOn = on('private_messages');

  // Sent once, not on every focus: the frame stays below the walkthrough and must not bounce back to it.
  useEffect(() => {
    if (gate === 'ask') router.push('/permissions');
  }, [gate]);

  useEffect(() => {
    if (gate !== 'ok') return;
    return startOnDemand(
      // eslint-disable-next-line @typescript-eslint/no-require-imports -- run once the frame is up
      () => Promise.resolve().then(() => require('./startupWork') as typeof import('./startupWork')),
      (work) => work.startStartupWork(userId),
    );
  }, [gate, userId]);

  // Counted from the start, so messages that arrive during the walkthrough are not missed.
  useEffect(() => {
    if (!userId) return;
    return startOnDemand(
      // eslint-disable-next-line @typescript-eslint/no-require-imports -- run once the frame is up
      () => Promise.resolve().then(() => require('./unreadFeed') as typeof import('./unreadFeed')),
      (feed) => feed.startUnreadFeed(userId, privateOn, setUnread),
    );
  }, [userId, privateOn]);

  useEffect(
    () => () => {
      if (toastTimer.current) clearTimeout(toastTimer.current);
    },
    [],
  );
  const showToast = useCallback(() => {
    if (toastTimer.current) clearTimeout(toastTimer.current);
    setToast(true);
    toastTimer.current = setTimeout(() => setToast(false), TOAST_MS);
  }, []);

  if (gate !== 'ok') return <Loading />;

  const flags: Flags = { simple, on, shown };
  const longest = Math.max(...TAB_LABEL_TEXTS.map((text) => tr(text).length));
  const labelSize = tabLabelSize(width, longest, wide);
  const lineHeight = tabLabelLineHeight(labelSize, language);
  const barHeight = tabBarHeight(insets.bottom, language);
  const badge = on('chat') ? badgeText(unread) : undefined;

  return (
    <View style={styles.fill}>
      <Tabs
        screenOptions={{
          tabBarPosition: wide ? 'left' : 'bottom',
          tabBarLabelPosition: wide ? 'beside-icon' : 'below-icon',
          tabBarInactiveTintColor: colors.textMuted,
          tabBarStyle: [
            { backgroundColor: colors.surface, borderColor: colors.border },
            wide
              ? { minWidth: 200 }
              : { height: barHeight, paddingBottom: Math.max(insets.bottom, 6) },
          ],
          headerStyle: { backgroundColor: colors.surface },
          headerTitle: ({ children }) => (
            <Text
              raw
              numberOfLines={1}
              maxFontSizeMultiplier={1.2}
              style={[styles.header, { color: colors.text }]}
            >
              {children}
            </Text>
          ),
        }}
      >
        {TABS.map((tab) => {
          const visible = tab.visible(flags);
          const usable = tab.usable(flags);
          const label = tab.label(wide);
          return (
            <Tabs.Screen
              key={tab.name}
              name={tab.name}
              options={{
                href: visible ? undefined : null,
                title: tr(label),
                headerShown: tab.header,
                tabBarAccessibilityLabel: tr(label),
                tabBarActiveTintColor: tab.name === 'emergency' ? colors.danger : colors.primary,
                tabBarItemStyle: usable ? undefined : styles.dimmed,
                tabBarBadge: tab.name === 'chat' ? badge : undefined,
                tabBarIcon: ({ color }) => (
                  <Icon name={tab.icon} size={compact ? 22 : 24} color={String(color)} />
                ),
                tabBarLabel: ({ color }) => (
                  <Text
                    numberOfLines={1}
                    adjustsFontSizeToFit
                    minimumFontScale={0.8}
                    maxFontSizeMultiplier={1.15}
                    style={{ color, fontSize: labelSize, lineHeight }}
                  >
                    {label}
                  </Text>
                ),
              }}
              listeners={{
                tabPress: (event) => {
                  if (usable) return;
                  event.preventDefault();
                  showToast();
                },
              }}
            />
          );
        })}
      </Tabs>
      {toast ? (
        <View
          pointerEvents="none"
          style={[styles.toast, wide ? styles.toastWide : { bottom: barHeight + 12 }]}
        >
          <View style={[styles.toastCard, { backgroundColor: colors.text }]}>
            <T color={colors.bg}>Not available right now</T>
          </View>
        </View>
      ) : null}
      {profile ? <TabsOverlays userId={profile.id} /> : null}
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  dimmed: { opacity: 0.35 },
  header: { fontSize: 17, fontWeight: '700' },
  toast: { position: 'absolute', left: 0, right: 0, alignItems: 'center' },
  toastWide: { bottom: 24 },
  toastCard: { paddingHorizontal: 16, paddingVertical: 10, borderRadius: 20 },
});
