/*
 * Shows a group's settings to managers and, in a separate card, the buttons for leaving or
 * deleting the group. The settings component reads the speed limit and the option row when the
 * group id changes, and holds them next to the writes that have succeeded since. Button presses go
 * through the runner passed in as props, where a string key such as 'meet' ties an action to its
 * busy state and its outcome notice. Writes go to the backend first and touch local state after
 * they succeed, with the group id checked again because the user may have moved to another group
 * meanwhile.
 */
import { router } from 'expo-router';
import { useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import {
  deleteGroup,
  getGroupOptions,
  getGroupSpeedLimit,
  leaveGroup,
  renameGroup,
  setGroupSpeedLimit,
  setLateAlerts,
  setMeetingPoint,
  setOfflineAlertHours,
  setRouteAlerts,
} from '@/backend/api';
import { tr } from '@/i18n';
import { useAppData } from '@/state/appState';
import { confirm } from '@/ui/dialogs';
import { Feature } from '@/state/Feature';
import type { Group, GroupOptions as Options, SavedPlace } from '@/backend/types';
import { useCurrent } from '@/lib/useCurrent';
import { Button, Card, Chip, Field, Notice, OutcomeNotice, T, ToggleRow } from '@/ui';

import { GROUP_NAME_MAX, isManager } from './groupRules';
import {
  canSaveName,
  DEFAULT_OFFLINE_MAX_HOURS,
  DEFAULT_SPEED_KMH,
  leaveMessage,
  LOCATION_DENIED,
  MEETING_FALLBACK,
  MEETING_NAME_MAX,
  MEETING_NOTES_MAX,
  MEETING_PLACE_CHIPS,
  meetingSetText,
  meetingValues,
  offlineChoices,
  offlineLabel,
  offlineSuccess,
  shownOptions,
  speedChoices,
  speedLabel,
  speedSuccess,
  switchSuccess,
  type AlertSwitch,
  type Confirmed,
} from './groupOptionsRules';
import { currentSpot } from '@/groupdata/herePosition';
import type { IsBusy, OutcomeOf, RunAction } from './useActionRunner';


/**
 * The action runner belongs to the parent, so these callbacks must come from the same runner: a
 * key given to run is the one later asked of busy and outcomeOf. The result of reloadGroups is
 * awaited after a rename, so returning a promise keeps that action busy until the list is fresh.
 */
export interface GroupOptionsProps {
  group: Group;
  places: readonly SavedPlace[];
  busy: IsBusy;
  run: RunAction;
  outcomeOf: OutcomeOf;
  reloadGroups: () => unknown;
  /** The meeting point section's offset in the screen's content, for `focus` "meeting". */
  onMeetingLayout?: (y: number) => void;
}

/**
 * Used to decide whether the shared alerts heading appears. A new alert card below needs its flag
 * here too, or the card could show without a heading when it is the sole one switched on.
 */
const ALERT_FLAGS = ['speed_alerts', 'late_arrival_alerts', 'usual_route_alerts', 'offline_alerts'];

/** Alert options, meeting point and name for managers; the label "Manage group" for the others. */
export function GroupOptions({
  group,
  places,
  busy,
  run,
  outcomeOf,
  reloadGroups,
  onMeetingLayout,
}: GroupOptionsProps) {
  const { shown, setting } = useAppData();
  // Asked after an await whether the id the work began with is still the group on screen. Without
  // it, a slow answer for one group would be written into the state of the next.
  const still = useCurrent(group.id);
  const [loadedFor, setLoadedFor] = useState(group.id);
  const [speed, setSpeed] = useState<number | null>(null);
  // Null until the first read succeeds, and also when the backend has no row, so the updates below
  // must cope with both.
  const [options, setOptions] = useState<Options | null>(null);
  // Holds values the backend has accepted, apart from the option row. If the row was never read
  // there is nothing to patch, and this is what still lets a saved switch show its new position.
  const [confirmed, setConfirmed] = useState<Confirmed>({});
  const [meetName, setMeetName] = useState('');
  const [meetNotes, setMeetNotes] = useState('');
  const [nameFor, setNameFor] = useState(group.name);
  const [typedName, setTypedName] = useState(group.name);

  // Setting state during render makes React render again at once, before the old values reach the
  // screen. Doing this in an effect would briefly show the previous group's limit and meeting
  // point under the new group. The condition turns false on the next pass, which is what stops the
  // loop.
  if (loadedFor !== group.id) {
    setLoadedFor(group.id);
    setSpeed(null);
    setOptions(null);
    setConfirmed({});
    setMeetName('');
    setMeetNotes('');
  }
  // Follows the name rather than the id, so a rename that arrives through the props replaces the
  // typed text, while a reload bringing the same name leaves a half-typed one alone.
  if (nameFor !== group.name) {
    setNameFor(group.name);
    setTypedName(group.name);
  }

  // The two reads are independent: one failing leaves its state as it was and does not hold back
  // the other. This also runs for members who are not managers, because the early return comes
  // later.
  useEffect(() => {
    const id = group.id;
    getGroupSpeedLimit(id)
      .then((kmh) => {
        if (still(id)) setSpeed(kmh);
      })
      .catch(() => undefined);
    getGroupOptions(id)
      .then((row) => {
        if (!still(id)) return;
        setOptions(row);
        // A missing row or a null name becomes an empty string, as the text field is controlled
        // and needs a string.
        setMeetName(row?.meeting_name ?? '');
        setMeetNotes(row?.meeting_notes ?? '');
      })
      .catch(() => undefined);
  }, [group.id, still]);

  const view = shownOptions(options, confirmed);
  const manager = isManager(group.role);

  // This return must stay below the hooks. React needs the same hooks in the same order on each
  // render, and a role can change while the component is mounted.
  if (!manager)
    return (
      <T variant="label" style={styles.label}>
        Manage group
      </T>
    );

  // Catches its own failure because it runs inside an action whose write has already succeeded. A
  // rejection passed on from here would make that whole action count as failed.
  const rereadOptions = async (id: string) => {
    try {
      const row = await getGroupOptions(id);
      if (still(id)) setOptions(row);
    } catch {
      // the point is saved; the held copy stays until the next read
    }
  };

  // The stored point shows at once, so a failed read afterwards cannot leave the old one on screen.
  const keepMeeting = (id: string, point: { name: string; notes: string | null; lat: number } | null) => {
    if (!still(id)) return;
    // A null point clears the three fields together, so a removal and a new point take the same
    // path.
    const fields = {
      meeting_name: point?.name ?? null,
      meeting_notes: point?.notes ?? null,
      meeting_lat: point?.lat ?? null,
    };
    // A row that was never loaded stays null, since these fields alone would not make a complete
    // one.
    setOptions((now) => (now ? { ...now, ...fields } : now));
    // Null is stored on purpose for a removal. It differs from an absent key, which means that
    // nothing about the meeting point has been confirmed since the group was opened.
    setConfirmed((now) => ({
      ...now,
      meeting: point ? { meeting_name: point.name, meeting_notes: point.notes } : null,
    }));
  };

  // Order matters: the save comes first, so a rejected one leaves the shown point untouched, then
  // the local copy changes, then the row is read again. The fallback is handed to meetingValues
  // with the typed text, and the name that comes back is both sent and shown.
  const setMeetingHere = async (latitude: number, longitude: number, fallback: string) => {
    const id = group.id;
    const { name, notes } = meetingValues(meetName, meetNotes, fallback);
    await setMeetingPoint(id, name, latitude, longitude, notes);
    keepMeeting(id, { name, notes, lat: latitude });
    await rereadOptions(id);
  };

  // Null is the choice for no limit, and it is passed to the backend like a number. It has no
  // success text, so run gets undefined there. The active chip moves after the write succeeds.
  const chooseSpeed = (kmh: number | null) => {
    const id = group.id;
    void run(
      'speed',
      async () => {
        await setGroupSpeedLimit(id, kmh);
        if (still(id)) setSpeed(kmh);
      },
      kmh === null ? undefined : speedSuccess(kmh),
    );
  };

  // The switch name does three jobs: runner key, choice of backend call, and key in confirmed. For
  // example, turn('late', true) calls setLateAlerts, then sets late_alerts in the row and late in
  // confirmed to true.
  const turn = (which: AlertSwitch, on: boolean) => {
    const id = group.id;
    void run(
      which,
      async () => {
        await (which === 'late' ? setLateAlerts(id, on) : setRouteAlerts(id, on));
        if (!still(id)) return;
        const field = which === 'late' ? 'late_alerts' : 'route_alerts';
        setOptions((now) => (now ? { ...now, [field]: on } : now));
        setConfirmed((now) => ({ ...now, [which]: on }));
      },
      switchSuccess(which, on),
    );
  };

  // Writes the hours to both the row and confirmed, so the active chip can follow the choice even
  // when the row could not be read.
  const chooseOffline = (hours: number) => {
    const id = group.id;
    void run(
      'offline',
      async () => {
        await setOfflineAlertHours(id, hours);
        if (!still(id)) return;
        setOptions((now) => (now ? { ...now, offline_alert_hours: hours } : now));
        setConfirmed((now) => ({ ...now, offline: hours }));
      },
      offlineSuccess(hours),
    );
  };

  // The position is fetched inside the action, so waiting for it counts as busy and a failure to
  // get it ends the action before anything is saved. The meeting point actions share the key
  // 'meet', which gives them one busy state and one notice.
  const meetHere = () =>
    void run(
      'meet',
      async () => {
        const spot = await currentSpot(LOCATION_DENIED);
        await setMeetingHere(spot.latitude, spot.longitude, MEETING_FALLBACK);
      },
      'Meeting point saved for everyone in the group.',
    );

  const meetAtPlace = (place: SavedPlace) =>
    void run(
      'meet',
      () => setMeetingHere(place.latitude, place.longitude, place.name),
      `Meeting point set to ${place.name}.`,
    );

  // Four nulls clear the stored point. The text typed in the two fields is left alone, so it can
  // be used for a new point.
  const removeMeeting = () => {
    const id = group.id;
    void run(
      'meet',
      async () => {
        await setMeetingPoint(id, null, null, null, null);
        keepMeeting(id, null);
        await rereadOptions(id);
      },
      'Meeting point removed.',
    );
  };

  // The trimmed name is sent, so "  Home " is saved as "Home". Reloading the groups then brings
  // the new name in through the props, and the check near the top resets the field to it.
  const saveName = () => {
    const id = group.id;
    const name = typedName.trim();
    void run(
      'rename',
      async () => {
        await renameGroup(id, name);
        await reloadGroups();
      },
      'Name saved.',
    );
  };

  const speedValues = speedChoices(setting('default_speed_limit_kmh', DEFAULT_SPEED_KMH));
  const offlineValues = offlineChoices(
    setting('offline_alert_max_hours', DEFAULT_OFFLINE_MAX_HOURS),
  );

  // The option sections are gated by shown and also wrapped in Feature with the same key, so the
  // two must be kept equal. The View around the meeting point reports its y relative to its
  // parent; since the fragment adds no view of its own, that offset is measured in whatever
  // container holds this component. Wrapping the sections in another View would change the number
  // the screen receives.
  return (
    <>
      {ALERT_FLAGS.some(shown) ? (
        <T variant="label" style={styles.label}>
          Alerts for this group
        </T>
      ) : null}

      {shown('speed_alerts') ? (
        <Feature k="speed_alerts">
          <Card>
            <T style={styles.bold}>Speed alerts</T>
            <T variant="muted">
              Get an alert when a member drives faster than this. Useful for new drivers and company
              vehicles. At most one alert every 15 minutes per person.
            </T>
            <View style={styles.chips}>
              {speedValues.map((kmh) => (
                <Chip
                  key={kmh ?? 'off'}
                  label={speedLabel(kmh)}
                  active={kmh === speed}
                  disabled={busy('speed')}
                  onPress={() => chooseSpeed(kmh)}
                />
              ))}
            </View>
            <OutcomeNotice notice={outcomeOf('speed')} />
          </Card>
        </Feature>
      ) : null}

      {shown('late_arrival_alerts') ? (
        <Feature k="late_arrival_alerts">
          <Card>
            <ToggleRow
              title="Late arrival alerts"
              subtitle="Moriven learns when each person usually arrives at saved places, and tells the group when they are much later than usual."
              value={view.late}
              disabled={busy('late')}
              onChange={(on) => turn('late', on)}
            />
            <OutcomeNotice notice={outcomeOf('late')} />
          </Card>
        </Feature>
      ) : null}

      {shown('usual_route_alerts') ? (
        <Feature k="usual_route_alerts">
          <Card>
            <ToggleRow
              title="Usual route alerts"
              subtitle="After a few weeks, Moriven knows the roads each person usually takes from saved places, and tells the group when someone is far from them."
              value={view.route}
              disabled={busy('route')}
              onChange={(on) => turn('route', on)}
            />
            <OutcomeNotice notice={outcomeOf('route')} />
          </Card>
        </Feature>
      ) : null}

      {shown('offline_alerts') ? (
        <Feature k="offline_alerts">
          <Card>
            <T style={styles.bold}>Offline alerts</T>
            <T variant="muted">
              Tell the group when someone&apos;s phone has not reported for this long (battery
              empty, phone off, no signal). Quiet hours do not count.
            </T>
            <View style={styles.chips}>
              {offlineValues.map((hours) => (
                <Chip
                  key={hours}
                  label={offlineLabel(hours)}
                  active={hours === view.offlineHours}
                  disabled={busy('offline')}
                  onPress={() => chooseOffline(hours)}
                />
              ))}
            </View>
            <OutcomeNotice notice={outcomeOf('offline')} />
          </Card>
        </Feature>
      ) : null}

      {shown('meeting_point') ? (
        <View
          onLayout={onMeetingLayout ? (e) => onMeetingLayout(e.nativeEvent.layout.y) : undefined}
        >
          <Feature k="meeting_point">
            <View style={styles.section}>
              <T variant="label" style={styles.label}>
                Emergency meeting point
              </T>
              <Card>
                <T variant="muted">
                  Where everyone goes if something happens and phones stop working. It shows in
                  everyone&apos;s Safety tab with directions.
                </T>
                {view.meeting ? (
                  <Notice tone="success" text={meetingSetText(view.meeting)} />
                ) : null}
                <Field
                  label="Name"
                  value={meetName}
                  onChangeText={setMeetName}
                  maxLength={MEETING_NAME_MAX}
                  placeholder={tr('e.g. Barangay hall, Plaza fountain')}
                />
                <Field
                  label="Instructions (optional)"
                  value={meetNotes}
                  onChangeText={setMeetNotes}
                  maxLength={MEETING_NOTES_MAX}
                  multiline
                  placeholder={tr("e.g. Wait 1 hour, then go to Lola's house")}
                />
                <Button
                  title="Use my current location"
                  kind="secondary"
                  icon="locate-outline"
                  loading={busy('meet')}
                  onPress={meetHere}
                />
                {places.length > 0 ? (
                  <View style={styles.chips}>
                    {places.slice(0, MEETING_PLACE_CHIPS).map((place) => (
                      <Chip
                        key={place.id}
                        label={`Use ${place.name}`}
                        disabled={busy('meet')}
                        onPress={() => meetAtPlace(place)}
                      />
                    ))}
                  </View>
                ) : null}
                {view.hasMeeting ? (
                  <Button
                    title="Remove meeting point"
                    kind="ghost"
                    disabled={busy('meet')}
                    onPress={removeMeeting}
                  />
                ) : null}
                <OutcomeNotice notice={outcomeOf('meet')} />
              </Card>
            </View>
          </Feature>
        </View>
      ) : null}

      <T variant="label" style={styles.label}>
        Manage group
      </T>
      <Card>
        <Field
          label="Name"
          value={typedName}
          onChangeText={setTypedName}
          maxLength={GROUP_NAME_MAX}
        />
        <Button
          title="Save name"
          kind="secondary"
          disabled={!canSaveName(typedName, group.name)}
          loading={busy('rename')}
          onPress={saveName}
        />
        <OutcomeNotice notice={outcomeOf('rename')} />
      </Card>
    </>
  );
}

export interface LeaveGroupCardProps {
  group: Group;
  busy: IsBusy;
  run: RunAction;
  outcomeOf: OutcomeOf;
}

/** Leaving for everyone, deleting for the owner; both close the screen once done. */
export function LeaveGroupCard({ group, busy, run, outcomeOf }: LeaveGroupCardProps) {
  // Deleting is tied to the owner role itself, not to isManager, so a manager who is not the owner
  // gets the leave button alone. The same value selects the text of the leave warning.
  const owner = group.role === 'owner';

  const leave = async () => {
    // The question is asked outside run, so the button shows no loading state while the dialog is
    // open, and cancelling leaves no outcome behind.
    if (!(await confirm('Leave group?', leaveMessage(owner), 'Leave', true))) return;
    await run('leave', async () => {
      await leaveGroup(group.id);
      // Reached after the backend call succeeds. If it rejects, the screen stays open and the
      // notice in this card has somewhere to appear.
      router.back();
    });
  };

  const remove = async () => {
    const sure = await confirm(
      'Delete group?',
      'This removes the group for everyone. This cannot be undone.',
      'Delete',
      true,
    );
    if (!sure) return;
    // Uses its own key, so the delete button shows loading separately from the leave button,
    // though both outcomes share the notice at the bottom of the card.
    await run('delete', async () => {
      await deleteGroup(group.id);
      router.back();
    });
  };

  return (
    <Card>
      <Button
        title="Leave group"
        kind="secondary"
        icon="exit-outline"
        loading={busy('leave')}
        onPress={() => void leave()}
      />
      {owner ? (
        <Button
          title="Delete group"
          kind="danger"
          icon="trash-outline"
          loading={busy('delete')}
          onPress={() => void remove()}
        />
      ) : null}
      <OutcomeNotice notice={outcomeOf('leave', 'delete')} />
    </Card>
  );
}

const styles = StyleSheet.create({
  label: { marginTop: 8 },
  bold: { fontWeight: '700' },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  section: { gap: 16 },
});
