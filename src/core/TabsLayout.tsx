/*
 * Builds the bottom tab bar from one table: each row of `TABS` becomes a `Tabs.Screen`, with bar
 * colours taken from the theme.
 */
import { Tabs } from 'expo-router';

import { tr } from '@/i18n';
import { Icon, useTheme, type IconName } from '@/ui';

/**
 * The order here is the order of the tabs in the bar. `name` has to match a route file beside the
 * layout, while `label` is the untranslated text that goes through `tr` at drawing time. `header:
 * false` leaves the navigator's own header off that screen.
 */
const TABS: readonly { name: string; label: string; icon: IconName; header: boolean }[] = [
  { name: 'index', label: 'Map', icon: 'map-outline', header: false },
  { name: 'chat', label: 'Chat', icon: 'chatbubbles-outline', header: false },
  { name: 'activity', label: 'Activity', icon: 'notifications-outline', header: true },
  { name: 'emergency', label: 'Safety', icon: 'medkit-outline', header: true },
  { name: 'groups', label: 'Groups', icon: 'people-outline', header: true },
  { name: 'settings', label: 'Settings', icon: 'settings-outline', header: true },
];

export function TabsLayout() {
  const { colors } = useTheme();
  return (
    <Tabs
      screenOptions={{
        tabBarActiveTintColor: colors.primary,
        tabBarInactiveTintColor: colors.textMuted,
        tabBarStyle: { backgroundColor: colors.surface, borderTopColor: colors.border },
      }}
    >
      {TABS.map((tab) => (
        <Tabs.Screen
          key={tab.name}
          name={tab.name}
          options={{
            title: tr(tab.label),
            headerShown: tab.header,
            // The navigator may hand over a colour that is not a plain string; `Icon` then gets
            // undefined.
            tabBarIcon: ({ color }) => <Icon name={tab.icon} size={22} color={typeof color === 'string' ? color : undefined} />,
          }}
        />
      ))}
    </Tabs>
  );
}
