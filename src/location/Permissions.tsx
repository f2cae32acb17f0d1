/*
 * Shows what the app needs from the phone, section by section, with a button for items that still
 * need action. It serves both as the first-run walkthrough and as the check-up opened from the
 * settings, which differ in texts, header and the way out. One hook reads the permission status
 * and the last upload time on opening, on each return to the foreground and after an action.
 * Everything on screen is derived from that status, so an action never marks its own item as done:
 * the next read does.
 */
import { router, Stack } from 'expo-router';
import { useCallback, useEffect, useRef, useState } from 'react';
import { ActivityIndicator, AppState, Platform, Pressable, StyleSheet, View } from 'react-native';

import { agoText, type AgoForms } from '@/lib/format';
import { tr } from '@/i18n';
import { Button, Card, Icon, Loading, Notice, Screen, T, useTheme, type IconName } from '@/ui';

import {
  ACTION_FAILED,
  fullAccess,
  visibleSteps,
  type PermissionStatus,
  type Section,
  type Step,
  type StepKey,
} from './permissionRules';
import {
  ACTIONS,
  apiLevel,
  autostartScreen,
  confirmAutostart,
  markWalkthroughDone,
  readStatus,
  startSharingIfEnabled,
  testSharing,
} from './permissions';
import { lastUploadAt } from './uploadQueue';

export interface PermissionsProps {
  /**
   * Its presence selects the check-up, not its value; left out, the screen is the first-run
   * walkthrough.
   */
  from?: string;
}

/**
 * Drawn in this order. Each section gets its heading and card even when no step falls into it.
 */
const SECTIONS: readonly Section[] = ['Needed', 'Recommended', 'Optional'];

// i18n-keys
const LAST_SENT: AgoForms = {
  never: 'No location sent from this phone yet.',
  now: 'Last location sent just now.',
  min: 'Last location sent {0} min ago.',
  hr: 'Last location sent {0} hr ago.',
  yesterday: 'Last location sent yesterday.',
  days: 'Last location sent {0} days ago.',
};

const INTRO_FIRST_RUN =
  'Moriven shares your location only with the groups you join, so they can see you got home safe, even when the app is closed. You can change any of these later in Settings, Permissions.';
// a browser cannot follow the position with the page closed: say so rather than promise it
const BROWSER_NOTE =
  'In a browser, Moriven shares your location only while this page is open. Use the phone app to share it when the page is closed.';
const INTRO_SETTINGS =
  'What Moriven can use on this phone. Anything with a button needs your attention: tap it to fix it. If your location stops updating with the screen off, the battery settings are usually the reason.';
const PROTECTION = [
  'Your location is sent over an encrypted connection and shown only to members of groups you joined. You can pause sharing at any time, per group or everywhere.',
  'Moriven staff cannot see your location. Location history is deleted automatically after the number of days shown in your Privacy report.',
  'The background notice on Android and the blue indicator on iPhone are required by your phone. They mean sharing is working.',
];

/**
 * Holds the latest status and upload time. `alive` is handed out as well, so that the screen's own
 * async work can stop after an unmount.
 */
function usePermissionStatus() {
  const [status, setStatus] = useState<PermissionStatus | null>(null);
  const [lastAt, setLastAt] = useState<number | null>(null);
  const alive = useRef(true);
  const reads = useRef(0);

  const refresh = useCallback(async () => {
    // Numbers the reads so that only the latest may write. If the app returns to the foreground
    // during read 1, read 2 starts; should read 1 finish last, 1 no longer equals the counter of 2
    // and its older status is dropped.
    const read = ++reads.current;
    // Read together and set together. If one of them fails, neither is set and the screen keeps
    // what it had.
    const [next, at] = await Promise.all([readStatus(), lastUploadAt()]);
    if (!alive.current || read !== reads.current) return;
    setStatus(next);
    setLastAt(at);
  }, []);

  useEffect(() => {
    // Set again on every run, because the cleanup clears it. With only the initial value, an
    // effect that React runs twice, as Strict Mode does in development, would leave it false and
    // every read would be dropped.
    alive.current = true;
    void refresh();
    const foreground = AppState.addEventListener('change', (state) => {
      // Permissions are often changed in the phone's settings, so coming back is the moment when
      // the shown status may be outdated.
      if (state === 'active') void refresh();
    });
    return () => {
      alive.current = false;
      foreground.remove();
    };
  }, [refresh]);

  return { status, lastAt, setLastAt, refresh, alive };
}

/**
 * One line of a section. Its right side shows the first that applies: the label of a granted item,
 * the spinner of a running action, the button, or nothing.
 */
function StepRow({
  step,
  state,
  busy,
  onPress,
  extra,
}: {
  step: Step;
  state: string;
  busy: boolean;
  onPress?: () => void;
  extra?: { label: string; onPress: () => void };
}) {
  const { colors, radius } = useTheme();
  // Every state other than 'granted' counts as still open and keeps the button.
  const granted = state === 'granted';
  const optional = step.section === 'Optional';
  return (
    <View style={styles.row}>
      <View style={[styles.tile, { backgroundColor: colors.surface, borderRadius: radius }]}>
        <Icon
          name={granted ? 'checkmark' : step.icon}
          size={22}
          color={granted ? colors.success : colors.primary}
        />
      </View>
      <View style={styles.body}>
        <T raw variant="heading">
          {optional ? `${tr(step.title)}${tr(' (optional)')}` : tr(step.title)}
        </T>
        <T variant="muted">{step.detail}</T>
        {!granted && extra ? (
          <Pressable accessibilityRole="link" onPress={extra.onPress}>
            <T color={colors.primary}>{extra.label}</T>
          </Pressable>
        ) : null}
      </View>
      {granted ? (
        <T color={colors.success}>{step.grantedLabel ?? 'Allowed'}</T>
      ) : busy ? (
        <ActivityIndicator color={colors.primary} />
      ) : onPress ? (
        <Pressable
          accessibilityRole="button"
          onPress={onPress}
          style={[styles.pill, { backgroundColor: colors.primary }]}
        >
          <T color={colors.primaryText}>{step.button ?? 'Allow'}</T>
        </Pressable>
      ) : null}
    </View>
  );
}

/** Everything the app needs from the phone, with one button per missing item. */
export function Permissions({ from }: PermissionsProps) {
  const settingsMode = from !== undefined;
  const { colors } = useTheme();
  const { status, lastAt, setLastAt, refresh, alive } = usePermissionStatus();
  const [busy, setBusy] = useState<StepKey | null>(null);
  const [hint, setHint] = useState<string | null>(null);
  const [testing, setTesting] = useState(false);

  const location = status?.location;
  const always = status?.always;
  // Runs when the status first arrives and again when either grant changes. `always` is not read
  // inside, but listing it means that a background grant given later asks for sharing to start
  // once more.
  useEffect(() => {
    if (location === 'granted') void startSharingIfEnabled();
  }, [location, always]);

  // Runs the action of one step, then reads the status again, since the action's own outcome is
  // not trusted to tell what the phone granted. A failure ends in a general hint and is followed
  // by the same read.
  const run = async (key: StepKey) => {
    if (!status) return;
    setBusy(key);
    setHint(null);
    // An action may still be waiting on a system dialog or settings screen after this screen has
    // gone, so its hint is dropped then.
    const showHint = (text: string) => {
      if (alive.current) setHint(text);
    };
    try {
      await ACTIONS[key]({ status, hint: showHint });
    } catch {
      showHint(ACTION_FAILED);
    }
    if (!alive.current) return;
    setBusy(null);
    // A failed read leaves the earlier status in place; the next return to the foreground tries
    // again.
    await refresh().catch(() => undefined);
  };

  // Takes both the hint and the new upload time from the test's result, so the "last sent" line
  // changes together with the hint and without a full status read.
  const test = async () => {
    setTesting(true);
    setHint(null);
    const result = await testSharing();
    if (!alive.current) return;
    setLastAt(result.at);
    setHint(result.hint);
    setTesting(false);
  };

  // The check-up goes back, or to the settings when nothing lies below it. The walkthrough first
  // stores that it is done, whether or not full access was given.
  const leave = async () => {
    if (settingsMode) {
      if (router.canGoBack()) router.back();
      else router.replace('/settings');
      return;
    }
    // Awaited before navigating, so the mark is already stored when the next screen opens.
    await markWalkthroughDone();
    // The tab frame pushed this screen and stays below it: back returns to that frame, while a
    // replace would stack a second frame whose start-up work runs twice.
    if (router.canGoBack()) router.back();
    else router.replace('/');
  };

  const header = settingsMode
    ? { title: tr('Permissions') }
    : { headerShown: false };
  // The steps can't be chosen without a status. The header is set here too, so it doesn't change
  // once loading ends.
  if (!status) {
    return (
      <>
        <Stack.Screen options={header} />
        <Loading />
      </>
    );
  }

  // Decides the success notice and the wording and weight of the last button, but never blocks
  // leaving.
  const full = fullAccess(status);
  // The phone's API level and maker narrow the list: without a known autostart screen there is no
  // autostart item.
  const steps = visibleSteps(status, apiLevel(), autostartScreen() !== null);
  const autostartLink = {
    label: 'I turned it on',
    // The app relies on the user's word for this step. The status is read again even if storing
    // that word failed, and then the item simply stays open.
    onPress: () => {
      confirmAutostart()
        .catch(() => undefined)
        .then(refresh)
        .catch(() => undefined);
    },
  };

  // The walkthrough hides the header, so the screen itself has to keep clear of the top edge; in
  // the check-up the header does that.
  return (
    <Screen edges={settingsMode ? ['bottom'] : ['top', 'bottom']}>
      <Stack.Screen options={header} />
      <T variant="title">{settingsMode ? 'Permissions and battery' : 'Set up Moriven'}</T>
      <T variant="muted">{settingsMode ? INTRO_SETTINGS : INTRO_FIRST_RUN}</T>
      {Platform.OS === 'web' ? (
        <Notice tone="info" text={tr(BROWSER_NOTE)} />
      ) : full ? (
        <Notice
          tone="success"
          text={tr('Location sharing is on. Your groups can see you even when Moriven is closed.')}
        />
      ) : null}
      {hint ? <Notice tone="info" text={tr(hint)} /> : null}

      {SECTIONS.map((section) => (
        <View key={section} style={styles.section}>
          <T variant="label">{section}</T>
          <Card>
            {steps
              .filter((step) => step.section === section)
              .map((step) => (
                <StepRow
                  key={step.key}
                  step={step}
                  state={status[step.key]}
                  busy={busy === step.key}
                  onPress={() => void run(step.key)}
                  extra={step.key === 'autostart' ? autostartLink : undefined}
                />
              ))}
            {section === 'Optional' ? <ProtectionRow /> : null}
          </Card>
        </View>
      ))}

      {status.location === 'granted' ? (
        <Card>
          <T variant="heading">Check that it works</T>
          <T raw variant="muted">
            {lastAt
              ? tr(agoText(LAST_SENT, new Date(lastAt).toISOString()))
              : tr('No location sent from this phone yet.')}
          </T>
          <Button
            title="Send my location now"
            kind="secondary"
            icon="send-outline"
            loading={testing}
            onPress={() => void test()}
          />
        </Card>
      ) : null}

      <T variant="label">How your data is protected</T>
      {PROTECTION.map((text) => (
        <T key={text} variant="muted">
          {text}
        </T>
      ))}

      <Button
        title={settingsMode ? 'Done' : full ? 'Continue' : 'Continue without full access'}
        kind={full ? 'primary' : 'secondary'}
        onPress={() => void leave()}
      />
      <T variant="small" color={colors.textMuted}>
        Moriven never asks for your contacts, calls or messages. The microphone is used only for SOS voice notes.
      </T>
    </Screen>
  );
}

const PROTECTION_ICON: IconName = 'shield-checkmark-outline';

/**
 * Information only: it has no status and no button. It always closes the Optional card, so that
 * card is never empty.
 */
function ProtectionRow() {
  const { colors, radius } = useTheme();
  return (
    <View style={styles.row}>
      <View style={[styles.tile, { backgroundColor: colors.surface, borderRadius: radius }]}>
        <Icon name={PROTECTION_ICON} size={22} color={colors.primary} />
      </View>
      <View style={styles.body}>
        <T variant="heading">Account protection</T>
        <T variant="muted">
          Moriven keeps a coded device identifier to protect your account and stop misuse. No permission is needed and it never shows anything about you.
        </T>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  section: { gap: 8 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 12, paddingVertical: 10 },
  tile: { width: 40, height: 40, alignItems: 'center', justifyContent: 'center' },
  body: { flex: 1, gap: 2 },
  pill: { borderRadius: 999, paddingHorizontal: 16, paddingVertical: 8 },
});
