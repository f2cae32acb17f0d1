/*
 * Draws a settings screen with two cards, a daily check-in time and fall and crash detection, each
 * present only when its feature key is on. Check-in state lives on the backend: a press goes
 * through run, which holds the busy key and the notice, and the row is then reread so the chips
 * show what was stored. Detection settings go the other way: the switch moves at once and a failed
 * save moves it back. The loads drop answers that arrive late, either by checking the user id or
 * by a flag cleared on unmount.
 */
import { useCallback, useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { getDailyCheckin, listMyGroups, sendCheckIn, setDailyCheckin } from '@/backend/api';
import { friendlyError } from '@/backend/errors';
import type { DailyCheckin } from '@/backend/types';
import { CHECKIN_TIMES, clockLabel, GRACE, graceLabel } from '@/groupdata/routineTimes';
import { dateLocale } from '@/i18n';
import { useCurrent } from '@/lib/useCurrent';
import {
  getImpactHistory,
  getImpactSettings,
  sensorAvailable,
  setImpactSettings,
  startPractice,
  type ImpactAlarmRecord,
  type ImpactSettings,
} from '@/location/impactDetector';
import { useAppData } from '@/state/appState';
import { Button, Card, Chip, Divider, Notice, OutcomeNotice, Screen, T, ToggleRow, usePlacedNotice } from '@/ui';

import {
  checkinNotice,
  DEFAULT_GRACE_MIN,
  historyLine,
  HISTORY_SHOWN,
  IMPACT_NOT_SAVED,
  SENSITIVITIES,
  setTime,
} from './careScreenRules';

type BusyKey = 'ok' | 'time';
/**
 * Both detectors start off, so nothing is shown as armed before the stored settings arrive, and
 * the sensitivity, practice and history parts stay hidden.
 */
const NOT_LOADED: ImpactSettings = { fall: false, crash: false, sensitivity: 'normal' };

export function Care() {
  const { profile, on } = useAppData();
  const userId = profile?.id ?? null;
  const still = useCurrent(userId);
  const [checkin, setCheckin] = useState<DailyCheckin | null>(null);
  const [impact, setImpact] = useState<ImpactSettings>(NOT_LOADED);
  // Starts as true so the switches are drawn until sensorAvailable answers; false swaps them for
  // the warning notice.
  const [sensor, setSensor] = useState(true);
  const [history, setHistory] = useState<ImpactAlarmRecord[]>([]);
  const [busy, setBusy] = useState<BusyKey | null>(null);
  // shown in the card whose control it answers, in sight of the press
  const { setNotice: setStatus, noticeAt: statusAt } = usePlacedNotice<'checkin' | 'impact'>();

  // Does nothing without a user id. Failures end here, so it never rejects: when it runs after a
  // successful save, a failed reread leaves the earlier row on screen instead of reporting the
  // save as failed.
  const loadCheckin = useCallback(async () => {
    if (!userId) return;
    try {
      const row = await getDailyCheckin(userId);
      if (still(userId)) setCheckin(row);
    } catch {
      // shown as off until a load succeeds
    }
  }, [userId, still]);

  useEffect(() => {
    // eslint-disable-next-line react-hooks/set-state-in-effect -- state is set only after the answer
    void loadCheckin();
  }, [loadCheckin]);

  const loadHistory = useCallback(async () => {
    const list = await getImpactHistory();
    if (still(userId)) setHistory(list);
  }, [still, userId]);

  // The three reads may finish in any order, since each fills its own state. The empty dependency
  // list runs them once per mount, and the cleanup clears open so an answer after unmount sets
  // nothing.
  useEffect(() => {
    let open = true;
    void getImpactSettings().then((s) => open && setImpact(s));
    void sensorAvailable().then((s) => open && setSensor(s));
    void getImpactHistory().then((h) => open && setHistory(h));
    return () => {
      open = false;
    };
  }, []);

  // Clears the old notice, waits for the action, then places a success or danger notice in the
  // check-in card. Errors stop here, so callers can discard the promise with void, and an action
  // that wants a danger notice has to throw. Without a success text a good result stays silent,
  // which is how store uses it.
  const run = async (key: BusyKey, action: () => Promise<unknown>, success?: string) => {
    setBusy(key);
    setStatus(null);
    try {
      await action();
      if (success && still(userId)) setStatus({ tone: 'success', text: success, at: 'checkin' });
    } catch (e) {
      if (still(userId)) setStatus({ tone: 'danger', text: friendlyError(e), at: 'checkin' });
    } finally {
      if (still(userId)) setBusy(null);
    }
  };

  const time = setTime(checkin);
  // Sent along when a time is picked, so a first choice goes out with the default grace. The grace
  // chips compare with the stored row instead, so the default alone lights none of them.
  const grace = checkin?.checkin_grace_min ?? DEFAULT_GRACE_MIN;
  const notice = checkinNotice(checkin, profile);

  // Sends the check-in to each group, rereads the row, and only then reports a refusal. With three
  // groups where the second refuses, the other two sends still run to their end, the card is
  // refreshed, and the throw makes run show the error in place of the success text.
  const imOk = () =>
    void run(
      'ok',
      async () => {
        if (!userId) return;
        const groups = await listMyGroups(userId);
        // Promise.all would reject at the first refusal and skip the reread; allSettled waits for
        // every send.
        const sent = await Promise.allSettled(groups.map((g) => sendCheckIn(g.id, "I'm OK")));
        await loadCheckin();
        // Results keep the order of groups, so with several refusals the earliest group's reason
        // is the one shown.
        const refused = sent.find((r): r is PromiseRejectedResult => r.status === 'rejected');
        if (refused) throw refused.reason;
      },
      'Your family knows you are OK.',
    );

  // Time and grace are stored together, so a press in one chip row has to pass the current value
  // of the other. Off sends null as the time and still sends the grace.
  const store = (t: string | null, g: number) =>
    void run('time', async () => {
      if (!userId) return;
      await setDailyCheckin(userId, t, g);
      await loadCheckin();
    });

  // Shows the change before it is saved. The patch is merged over the current settings because the
  // save takes the whole object: with fall on, { crash: true } saves both detectors on and the
  // sensitivity unchanged.
  const changeImpact = async (patch: Partial<ImpactSettings>) => {
    // Taken before the first await, so a failed save puts back all three settings as they were at
    // the press.
    const before = impact;
    setStatus(null);
    const next = { ...impact, ...patch };
    setImpact(next);
    try {
      await setImpactSettings(next);
    } catch {
      // The switch must never claim detection is armed when it is not.
      setImpact(before);
      setStatus({ tone: 'danger', text: IMPACT_NOT_SAVED, at: 'impact' });
    }
    await loadHistory();
  };

  // One detector is enough to show the sensitivity, practice and history parts; each practice
  // button also needs its own detector on.
  const detecting = impact.fall || impact.crash;
  const sensitivity = impact.sensitivity;

  return (
    <Screen>
      {on('daily_checkin') ? (
        <View style={styles.section}>
          <T variant="label">Daily check-in</T>
          <Card>
            <T variant="muted">
              Each day, tap I&apos;m OK by a set time. If you forget, Moriven reminds you, and if you still
              haven&apos;t checked in, your groups get an alert.
            </T>
            {notice ? <Notice tone={notice.tone} text={notice.text} /> : null}
            <Button title="I'm OK" icon="heart" loading={busy === 'ok'} onPress={imOk} />
            <T variant="small">Check in by</T>
            <View style={styles.chips}>
              {CHECKIN_TIMES.map((t) => (
                <Chip key={t} label={clockLabel(t)} active={time === t} onPress={() => store(t, grace)} />
              ))}
              <Chip label="Off" active={time === null} onPress={() => store(null, grace)} />
            </View>
            {time ? (
              <>
                <T variant="small">Alert my family after</T>
                <View style={styles.chips}>
                  {GRACE.map((g) => (
                    <Chip
                      key={g}
                      label={graceLabel(g)}
                      active={checkin?.checkin_grace_min === g}
                      onPress={() => store(time, g)}
                    />
                  ))}
                </View>
              </>
            ) : null}
            <OutcomeNotice notice={statusAt('checkin')} />
          </Card>
        </View>
      ) : null}

      {on('impact_detection') ? (
        <View style={styles.section}>
          <T variant="label">Crash and fall detection</T>
          <Card>
            {sensor ? (
              <>
                <ToggleRow
                  title="Fall detection"
                  subtitle="A fall, a hard landing, a change of body position, then not moving."
                  value={impact.fall}
                  onChange={(fall) => void changeImpact({ fall })}
                />
                <Divider />
                <ToggleRow
                  title="Crash detection"
                  subtitle="A hard impact at vehicle speed, then the vehicle stops."
                  value={impact.crash}
                  onChange={(crash) => void changeImpact({ crash })}
                />
                <OutcomeNotice notice={statusAt('impact')} />
                {detecting ? (
                  <>
                    <Divider />
                    <T variant="small">Sensitivity</T>
                    <View style={styles.chips}>
                      {SENSITIVITIES.map((s) => (
                        <Chip
                          key={s.value}
                          label={s.label}
                          active={sensitivity === s.value}
                          onPress={() => void changeImpact({ sensitivity: s.value })}
                        />
                      ))}
                    </View>
                    <View style={styles.practice}>
                      {impact.fall ? (
                        <Button
                          title="Practice fall alert"
                          kind="secondary"
                          icon="body-outline"
                          onPress={() => startPractice('fall')}
                          style={styles.grow}
                        />
                      ) : null}
                      {impact.crash ? (
                        <Button
                          title="Practice crash alert"
                          kind="secondary"
                          icon="car-outline"
                          onPress={() => startPractice('crash')}
                          style={styles.grow}
                        />
                      ) : null}
                    </View>
                    {history.length > 0 ? (
                      <View style={styles.history}>
                        <T variant="small" style={styles.bold}>
                          Recent detections
                        </T>
                        {history.slice(0, HISTORY_SHOWN).map((record, i) => (
                          <T key={`${record.at}-${i}`} variant="small" raw>
                            {historyLine(record, dateLocale())}
                          </T>
                        ))}
                      </View>
                    ) : null}
                  </>
                ) : null}
                <T variant="small">
                  {'When detected, the phone rings for 30 seconds. Tap I\'m OK to cancel, or SOS is sent to all your groups with your location. Works while Moriven is open or running in the background. Fall detection uses a little more battery. It can miss some falls and crashes: it is a safety aid, not a medical device.'}
                </T>
              </>
            ) : (
              <Notice tone="warning" text="This needs the Moriven app on a phone with a motion sensor." />
            )}
          </Card>
        </View>
      ) : null}
    </Screen>
  );
}

const styles = StyleSheet.create({
  section: { gap: 8 },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  practice: { flexDirection: 'row', gap: 8 },
  grow: { flex: 1 },
  history: { gap: 4 },
  bold: { fontWeight: '700' },
});
