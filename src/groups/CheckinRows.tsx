/*
 * Draws one row per group member with the daily check-in time and today's state, and an inline
 * editor to change it. The editor works on a draft: nothing is sent until Save or Turn off. Both
 * go through `save`, which writes the setting, has the parent read that member again and closes
 * the editor. Progress and results live in the parent's action runner, under a key for each member
 * and kind of action.
 */
import { Fragment, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { setDailyCheckin } from '@/backend/api';
import type { GroupMapMember } from '@/backend/types';
import { fullName } from '@/lib/names';
import { Button, Chip, Divider, OutcomeNotice, T } from '@/ui';

import type { Checkins } from './routineHooks';
import { clockLabel, GRACE, graceLabel, hhmm } from '@/groupdata/routineTimes';
import { TimeStepper } from './TimeStepper';
import type { IsBusy, OutcomeOf, RunAction } from './useActionRunner';

/**
 * `manager` opens editing for each row, otherwise only the row of `me` has the button. `reread`
 * has to refresh `checkins`, because the rows show that prop and not the draft.
 */
type Props = {
  members: GroupMapMember[];
  checkins: Checkins;
  me: string | null;
  manager: boolean;
  busy: IsBusy;
  run: RunAction;
  outcomeOf: OutcomeOf;
  reread: (userId: string) => Promise<void>;
};

/**
 * `time` is the draft in the form "09:00" and `grace` is in minutes.
 */
type Editor = { userId: string; time: string; grace: number };

/**
 * The time is tested first: without one the answer is "Off", even when `checkedIn` is true.
 */
export function checkinStatus(time: string | null, checkedIn: boolean): string {
  if (!time) return 'Off';
  return checkedIn ? `Due by ${clockLabel(time)} · checked in today` : `Due by ${clockLabel(time)}`;
}

export function CheckinRows({ members, checkins, me, manager, busy, run, outcomeOf, reread }: Props) {
  // One draft for the whole list, so opening a second row closes the first and discards its
  // changes.
  const [editor, setEditor] = useState<Editor | null>(null);

  // A null time turns the check-in off. The keys differ, `ci-` for saving and `co-` for turning
  // off, so the spinner shows on the button that was pressed.
  const save = (userId: string, time: string | null, grace: number) =>
    run(time ? `ci-${userId}` : `co-${userId}`, async () => {
      // The editor closes on failure too; the error still passes on to `run`, and the row's notice
      // stands outside the editor, so it stays visible.
      try {
        await setDailyCheckin(userId, time, grace);
        // Must follow the write, or the row would be filled with the old time.
        await reread(userId);
      } finally {
        setEditor(null);
      }
    });

  return members.map((m, i) => {
    const entry = checkins[m.user_id] ?? null;
    // Cut to hours and minutes, the form that the stepper's draft and limit use.
    const time = entry?.checkin_time ? hhmm(entry.checkin_time) : null;
    const open = editor?.userId === m.user_id ? editor : null;
    // Opening starts from the saved values, or from 09:00 and 60 minutes for a member without any.
    // A grace of 0 would be kept, since `??` replaces only null and undefined.
    const toggle = () =>
      setEditor(
        open
          ? null
          : { userId: m.user_id, time: time ?? '09:00', grace: entry?.checkin_grace_min ?? 60 },
      );
    // While one of Save and Turn off runs, the other is disabled, so the two writes cannot cross.
    // Turn off sends the saved grace and not the draft's, so a chip that was tapped but not saved
    // has no effect.
    return (
      <Fragment key={m.user_id}>
        {i > 0 ? <Divider /> : null}
        <View style={styles.line}>
          <View style={styles.grow}>
            <T style={styles.bold}>{fullName(m)}</T>
            <T variant="small">{checkinStatus(time, entry?.checked_in_today === true)}</T>
          </View>
          {manager || m.user_id === me ? (
            <Button
              title={open ? 'Close' : time ? 'Change' : 'Turn on'}
              kind="ghost"
              onPress={toggle}
            />
          ) : null}
        </View>
        <OutcomeNotice notice={outcomeOf(`ci-${m.user_id}`, `co-${m.user_id}`)} />
        {open ? (
          <View style={styles.editor}>
            <T variant="small">Check in by</T>
            <TimeStepper
              value={open.time}
              max="21:00"
              onChange={(t) => setEditor({ ...open, time: t })}
            />
            <T variant="small">Alert the family if not checked in after</T>
            <View style={styles.chips}>
              {GRACE.map((g) => (
                <Chip
                  key={g}
                  label={graceLabel(g)}
                  active={open.grace === g}
                  onPress={() => setEditor({ ...open, grace: g })}
                />
              ))}
            </View>
            <Button
              title="Save"
              icon="checkmark"
              loading={busy(`ci-${m.user_id}`)}
              disabled={busy(`co-${m.user_id}`)}
              onPress={() => void save(m.user_id, open.time, open.grace)}
            />
            {time ? (
              <Button
                title="Turn off"
                kind="secondary"
                loading={busy(`co-${m.user_id}`)}
                disabled={busy(`ci-${m.user_id}`)}
                onPress={() => void save(m.user_id, null, entry?.checkin_grace_min ?? 60)}
              />
            ) : null}
          </View>
        ) : null}
      </Fragment>
    );
  });
}

const styles = StyleSheet.create({
  line: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  grow: { flex: 1, gap: 2 },
  bold: { fontWeight: '700' },
  editor: { gap: 8 },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
});
