/*
 * Shows either a running safety timer, with buttons to end or extend it, or a form that starts one
 * from a preset length. The timer itself belongs to the parent, which passes it in with setTimer;
 * only the typed label is kept here. Each action goes through the parent's run, calls the backend
 * first and changes the timer after that call succeeds, so a failed request leaves the card as it
 * was.
 */
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { extendSafetyTimer, startSafetyTimer, stopSafetyTimer } from '@/backend/api';
import type { SafetyTimer } from '@/backend/types';
import { tr } from '@/i18n';
import { Button, Card, Field, Icon, T, useTheme } from '@/ui';

import { presetLabel, TIMER_EXTEND_MIN, TIMER_LABEL_MAX, TIMER_PRESETS, timeLeft, timerLabel } from './safetyTimer';

/** The page's action runner: the action and an optional success text. */
export type PageRun = (action: () => Promise<unknown>, success?: string) => Promise<void>;

/**
 * A null timer selects the form. setTimer takes a function of the current value, so an action that
 * finishes late works on the latest timer and not on the one it was started with.
 */
export interface SafetyTimerCardProps {
  timer: SafetyTimer | null;
  setTimer: (update: (now: SafetyTimer | null) => SafetyTimer | null) => void;
  busy: boolean;
  run: PageRun;
}

/**
 * The time left is worked out during rendering and the card has no clock of its own, so the figure
 * moves on only when the card renders again.
 */
export function SafetyTimerCard({ timer, setTimer, busy, run }: SafetyTimerCardProps) {
  const { colors } = useTheme();
  const [label, setLabel] = useState('');

  // The timer is removed only once the backend has confirmed the stop. Clearing it earlier would
  // hide a timer that is still running if the request failed.
  const stop = () =>
    void run(async () => {
      await stopSafetyTimer();
      setTimer(() => null);
    }, 'Timer stopped. Glad you are safe.');

  const extend = () =>
    void run(async () => {
      // The new end time is taken from the backend and not computed from the device's clock.
      const endsAt = await extendSafetyTimer(TIMER_EXTEND_MIN);
      // If the timer has gone by the time the answer arrives, it stays null; extending must not
      // bring back a timer that was stopped meanwhile.
      setTimer((now) => (now ? { ...now, ends_at: endsAt } : now));
    });

  const start = (minutes: number) => {
    // The label is processed before the request, so the text sent and the text shown are the same
    // even if the field changes while the call is running.
    const typed = timerLabel(label);
    void run(async () => {
      const endsAt = await startSafetyTimer(minutes, typed);
      // The start call supplies the end time but no id, so 'new' fills that field locally. Code
      // that needs the real id must not take it from this object.
      setTimer(() => ({ id: 'new', label: typed, ends_at: endsAt }));
    }, 'Timer started.');
  };

  return (
    <View style={styles.section}>
      <T variant="label">Safety timer</T>
      <Card>
        {timer ? (
          <>
            <View style={styles.row}>
              <Icon name="timer" size={26} color={colors.primary} />
              <View style={styles.texts}>
                <T style={styles.bold}>{`${timeLeft(timer.ends_at)} left`}</T>
                <T variant="small">
                  {`${timer.label ? `${timer.label}. ` : ''}Your groups are alerted if you don't tap "I'm safe" in time.`}
                </T>
              </View>
            </View>
            <View style={styles.buttons}>
              <Button title="I'm safe" icon="checkmark-circle" loading={busy} onPress={stop} style={styles.grow} />
              <Button
                title={`+${TIMER_EXTEND_MIN} min`}
                kind="secondary"
                disabled={busy}
                onPress={extend}
                style={styles.grow}
              />
            </View>
          </>
        ) : (
          <>
            <T variant="muted">
              Walking home, meeting someone new, or driving at night? Start a timer. If you don&apos;t check in
              before it ends, your groups get an alert with your location.
            </T>
            <Field
              label="What are you doing? (optional)"
              value={label}
              onChangeText={setLabel}
              maxLength={TIMER_LABEL_MAX}
              placeholder={tr("e.g. Walking home from work")}
            />
            <View style={styles.buttons}>
              {TIMER_PRESETS.map((minutes) => (
                <Button
                  key={minutes}
                  title={presetLabel(minutes)}
                  kind="secondary"
                  disabled={busy}
                  onPress={() => start(minutes)}
                  style={styles.preset}
                />
              ))}
            </View>
          </>
        )}
      </Card>
    </View>
  );
}

/**
 * The button rows wrap and their buttons grow to fill the line; the minimum width of 72 makes the
 * presets move to another line before they get too narrow.
 */
const styles = StyleSheet.create({
  section: { gap: 8 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  texts: { flex: 1, gap: 2 },
  bold: { fontWeight: '700' },
  buttons: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  grow: { flexGrow: 1 },
  preset: { flexGrow: 1, minWidth: 72 },
});
