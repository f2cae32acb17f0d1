/*
 * Draws the form that creates or changes a schedule and sends it. The parent calls the hook here
 * to hold the values, passes them in, and can load an existing schedule into them. Each control
 * updates those values, with the rules for days and times kept in helper functions. Saving goes
 * through the parent's action runner under the key 'add', then asks the parent to read its list
 * again.
 */
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { saveSchedule } from '@/backend/api';
import type { GroupMapMember, SavedPlace } from '@/backend/types';
import { Button, Card, Chip, OutcomeNotice, T } from '@/ui';

import {
  chipName,
  defaultLeave,
  NEED_A_DAY,
  NEED_PERSON_AND_PLACE,
  START_FORM,
  toggleDay,
  withArrive,
  withLeave,
  type ScheduleForm,
} from './routineRules';
import { WEEKDAYS } from '@/groupdata/routineTimes';
import { TimeStepper } from './TimeStepper';
import type { IsBusy, OutcomeOf, RunAction } from './useActionRunner';

export function useScheduleForm() {
  const [values, set] = useState<ScheduleForm>(START_FORM);
  return { values, set };
}

/**
 * busy, run and outcomeOf must come from the same runner, or the spinner and message would not
 * follow the save.
 */
type Props = {
  groupId: string;
  form: ReturnType<typeof useScheduleForm>;
  people: GroupMapMember[];
  places: SavedPlace[];
  busy: IsBusy;
  run: RunAction;
  outcomeOf: OutcomeOf;
  saved: () => Promise<void>;
};

export function ScheduleEditor({ groupId, form, people, places, busy, run, outcomeOf, saved }: Props) {
  const { values: f, set } = form;
  // A null id means a new schedule; otherwise it names the one being changed.
  const editing = f.editing !== null;

  // The success text is chosen when the save starts, so clearing the id during the save doesn't
  // turn "updated" into "saved".
  const save = () =>
    run(
      'add',
      async () => {
        // Thrown errors reach the user as the outcome under the button, and nothing is sent.
        if (!f.person || !f.place || !groupId) throw new Error(NEED_PERSON_AND_PLACE);
        if (f.days.length === 0) throw new Error(NEED_A_DAY);
        // Times are zero-padded 24-hour strings, so comparing text compares times: '15:00' >
        // '07:30'. A leave time equal to or before the arrive time goes out as null, meaning none.
        const leave = f.leave !== null && f.leave > f.arrive ? f.leave : null;
        await saveSchedule(groupId, f.person, f.place, f.days, f.arrive, leave, f.editing);
        // Reached only after a successful save, so a failure keeps the edit open. Person, place,
        // days and times stay filled in for a further schedule.
        set((now) => ({ ...now, editing: null }));
        // Awaited inside the action, so the button stays busy until the list has been read again.
        await saved();
      },
      editing
        ? 'Schedule updated.'
        : 'Schedule saved. The group is alerted if they are late or leave early.',
    );

  // Updates build on the latest values, so quick taps don't overwrite one another. Yes fills in a
  // default only when there is no leave time and so keeps one already set. Cancel, unlike a save,
  // puts the whole form back to its start.
  return (
    <Card>
      <T variant="heading">{editing ? 'Edit schedule' : 'Add a schedule'}</T>
      <T variant="small">Who</T>
      <View style={styles.chips}>
        {people.map((m) => (
          <Chip
            key={m.user_id}
            label={chipName(m)}
            active={f.person === m.user_id}
            onPress={() => set((now) => ({ ...now, person: m.user_id }))}
          />
        ))}
      </View>
      <T variant="small">Where (saved place)</T>
      <View style={styles.chips}>
        {places.map((p) => (
          <Chip
            key={p.id}
            label={p.name}
            active={f.place === p.id}
            onPress={() => set((now) => ({ ...now, place: p.id }))}
          />
        ))}
      </View>
      <T variant="small">Days</T>
      <View style={styles.chips}>
        {WEEKDAYS.map((w) => (
          <Chip
            key={w.day}
            label={w.short}
            active={f.days.includes(w.day)}
            onPress={() => set((now) => ({ ...now, days: toggleDay(now.days, w.day) }))}
          />
        ))}
      </View>
      <T variant="small">Arrive by</T>
      <TimeStepper
        value={f.arrive}
        max="23:00"
        onChange={(time) => set((now) => withArrive(now, time))}
      />
      <T variant="small">Alert if they leave before (optional)</T>
      <View style={styles.chips}>
        <Chip
          label="No"
          active={f.leave === null}
          onPress={() => set((now) => ({ ...now, leave: null }))}
        />
        <Chip
          label="Yes"
          active={f.leave !== null}
          onPress={() =>
            set((now) => (now.leave === null ? { ...now, leave: defaultLeave(now.arrive) } : now))
          }
        />
      </View>
      {f.leave !== null ? (
        <TimeStepper
          value={f.leave}
          min="00:15"
          max="23:45"
          onChange={(time) => set((now) => withLeave(now, time))}
        />
      ) : null}
      <T variant="small">{"Times are in each person's own time zone."}</T>
      <Button
        title={editing ? 'Save changes' : 'Save schedule'}
        icon="time-outline"
        loading={busy('add')}
        disabled={!f.person || !f.place}
        onPress={() => void save()}
      />
      <OutcomeNotice notice={outcomeOf('add')} />
      {editing ? <Button title="Cancel" kind="ghost" onPress={() => set(START_FORM)} /> : null}
    </Card>
  );
}

const styles = StyleSheet.create({
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
});
