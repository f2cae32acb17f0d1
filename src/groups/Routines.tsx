import { Stack } from 'expo-router';
import { Fragment } from 'react';
import { StyleSheet, View } from 'react-native';

import { deleteSchedule, sendCheckIn } from '@/backend/api';
import type { GroupMapMember } from '@/backend/types';
import { tr } from '@/i18n';
import { fullName } from '@/lib/names';
import { useAppData } from '@/state/appState';
import { Button, Card, Divider, Notice, OutcomeNotice, Screen, T } from '@/ui';
import { confirm } from '@/ui/dialogs';

import { CheckinRows } from './CheckinRows';
import { useGroupMap, useMyGroups, usePlaces } from '@/groupdata/groupHooks';
import { useCheckins, useSchedules } from './routineHooks';
import {
  canChangeSchedule,
  formFrom,
  isManager,
  scheduleLine,
  type ScheduleForm,
} from './routineRules';
import { clockLabel } from '@/groupdata/routineTimes';
import { ScheduleEditor, useScheduleForm } from './ScheduleEditor';
import { useActionRunner } from './useActionRunner';

export interface RoutinesProps {
  groupId: string;
}

/**
 * The gate sits in its own component because hooks can't be called conditionally: with both flags
 * off the inner screen never mounts, and none of its reads start.
 */
export function Routines({ groupId }: RoutinesProps) {
  const { on } = useAppData();
  const header = <Stack.Screen options={{ title: tr('Routines') }} />;
  if (!on('schedules') && !on('daily_checkin'))
    return (
      <Screen>
        {header}
        <Notice tone="info" text="Routines are not available right now." />
      </Screen>
    );
  return (
    <>
      {header}
      <RoutinesScreen groupId={groupId} />
    </>
  );
}

function RoutinesScreen({ groupId }: RoutinesProps) {
  const { on, session } = useAppData();
  const me = session?.user.id ?? null;
  const schedulesOn = on('schedules');
  const checkinOn = on('daily_checkin');
  const { groups } = useMyGroups(me);
  // The role is undefined until the group is found in the list, and the manager controls depend on
  // it.
  const manager = isManager(groups?.find((g) => g.id === groupId)?.role);
  const { members } = useGroupMap(groupId);
  const { places } = usePlaces(groupId);
  // Each flag goes into its hook instead of around it, so the hook order stays the same when a
  // flag changes.
  const { schedules, error: scheduleError, reload } = useSchedules(groupId, schedulesOn);
  // A new array on every render, so it can't serve as an effect dependency by identity.
  const memberIds = members.map((m) => m.user_id);
  const { checkins, reread, markCheckedIn } = useCheckins(memberIds, checkinOn);
  const { busy, setStatus, run, outcomeOf } = useActionRunner();
  const form = useScheduleForm();
  // Null without a session, undefined when no check-in has been read for the viewer; the card
  // stays away in both cases.
  const own = me ? checkins[me] : null;

  const checkIn = () =>
    run(
      'ok',
      async () => {
        // The button needs a check-in of the viewer's own, which needs an id, so this check mainly
        // narrows the type.
        if (!me) return;
        await sendCheckIn(groupId, "I'm OK");
        // Runs only once the send has succeeded, and changes the card locally instead of reading
        // the check-in again.
        markCheckedIn(me);
      },
      'Checked in. Your family can see you are OK.',
    );

  // Replaces the whole form, unsaved input included, and clears the last outcome so that an old
  // message doesn't stand beside the newly opened edit.
  const edit = (values: ScheduleForm) => {
    form.set(values);
    setStatus(null);
  };

  const remove = async (id: string, title: string) => {
    // Declining ends here, before the runner shows anything as busy.
    if (!(await confirm('Delete schedule?', title, 'Delete', true))) return;
    // The schedule's id is the key, so the spinner and any error appear in that row. The list is
    // read again inside the action, which keeps the row busy until the reload ends.
    await run(id, async () => {
      await deleteSchedule(id);
      await reload();
    });
  };

  // the actions further down show their outcome beside their own control, in sight
  const notice =
    outcomeOf('ok', '') ?? (scheduleError ? { tone: 'danger' as const, text: scheduleError } : null);
  return (
    <Screen>
      {notice ? <Notice tone={notice.tone} text={notice.text} /> : null}
      {checkinOn && own?.checkin_time ? (
        <Card>
          <T style={styles.bold}>
            {own.checked_in_today
              ? "You're checked in for today"
              : `Check in by ${clockLabel(own.checkin_time)}`}
          </T>
          <Button
            title={own.checked_in_today ? "I'm OK again" : "I'm OK"}
            kind={own.checked_in_today ? 'secondary' : 'primary'}
            icon="heart"
            loading={busy('ok')}
            onPress={() => void checkIn()}
          />
        </Card>
      ) : null}
      {schedulesOn ? (
        <>
          <T variant="label">School and work schedules</T>
          <Card>
            {schedules.length === 0 ? (
              <T variant="muted">
                No schedules yet. Add one so you know when your child gets to school, or leaves
                early.
              </T>
            ) : (
              schedules.map((s, i) => {
                // Serves as both the row's heading and the delete dialog's message, for example
                // "Lea Berg at School".
                const title = `${fullName(s)} at ${s.place_name ?? ''}`;
                // The parts of the line are translated one by one and joined afterwards, giving
                // for example "Mon, Wed, Fri · arrive by 7:30 AM · stay until 3:30 PM".
                return (
                  <Fragment key={s.id}>
                    {i > 0 ? <Divider /> : null}
                    <View style={styles.line}>
                      <View style={styles.grow}>
                        <T style={styles.bold}>{title}</T>
                        <T raw variant="small">
                          {scheduleLine(s)
                            .map((part) => tr(part))
                            .join('')}
                        </T>
                      </View>
                      {canChangeSchedule(s, me, manager) ? (
                        <>
                          <Button title="Edit" kind="ghost" onPress={() => edit(formFrom(s))} />
                          <Button
                            title="Delete"
                            kind="ghost"
                            loading={busy(s.id)}
                            onPress={() => void remove(s.id, title)}
                          />
                        </>
                      ) : null}
                    </View>
                    <OutcomeNotice notice={outcomeOf(s.id)} />
                  </Fragment>
                );
              })
            )}
          </Card>
          {places.length > 0 ? (
            <ScheduleEditor
              groupId={groupId}
              form={form}
              people={manager ? members : members.filter((m: GroupMapMember) => m.user_id === me)}
              places={places}
              busy={busy}
              run={run}
              outcomeOf={outcomeOf}
              saved={reload}
            />
          ) : (
            <Notice
              tone="info"
              text="Save a place like School or Work in this group first. Schedules use saved places."
            />
          )}
        </>
      ) : null}
      {checkinOn ? (
        <>
          <T variant="label">Daily check-in</T>
          <Card>
            <T variant="small">
              {
                "For a parent or grandparent who lives alone: they tap I'm OK each day. If they don't, the group is alerted."
              }
            </T>
            <CheckinRows
              members={members}
              checkins={checkins}
              me={me}
              manager={manager}
              busy={busy}
              run={run}
              outcomeOf={outcomeOf}
              reread={reread}
            />
            {!manager ? (
              <T variant="small">Only group owners and admins can set check-ins for others.</T>
            ) : null}
          </Card>
        </>
      ) : null}
    </Screen>
  );
}

/**
 * grow gives the text the spare width of the row, which keeps the buttons at its end.
 */
const styles = StyleSheet.create({
  bold: { fontWeight: '700' },
  line: { flexDirection: 'row', alignItems: 'center', gap: 4 },
  grow: { flex: 1, gap: 2 },
});
