/*
 * Shows and edits one quiet hours record, held whole in state and replaced by a changed copy at
 * each edit. It starts from the default and takes the stored record once the load answers. Changes
 * of times and days stay in state until Save is pressed, while the switch saves at once and takes
 * the pending edits with it.
 */
import { useEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { useAppData } from '@/state/appState';
import { dateLocale } from '@/i18n';
import { Button, Card, Chip, Notice, Screen, T, ToggleRow } from '@/ui';

import {
  clockText,
  DEFAULT_QUIET,
  getQuiet,
  quietEnd,
  setQuiet,
  slotText,
  toggleDay,
  type QuietHoursRecord,
} from './quietHours';
import { TimePicker } from './TimePicker';

/**
 * The index is the day number kept in `days`, with Sun as 0 and Sat as 6, so the order must stay.
 */
const DAY_NAMES = ['Sun', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat'];

/**
 * Judges the record at the moment of the call. At noon on a chosen day, 08:30 to 17:30 names 5:30
 * PM as the end, while an enabled window from 22:00 to 07:00 has no current end and gives the
 * "Saved" text.
 */
function savedText(record: QuietHoursRecord): string {
  const end = quietEnd(record);
  if (end) return `Quiet hours are on now, until ${clockText(end, dateLocale())}.`;
  return record.enabled ? 'Saved. Sharing is on right now.' : 'Quiet hours are off.';
}

export function Quiet() {
  const { on } = useAppData();
  const [record, setRecord] = useState<QuietHoursRecord>(DEFAULT_QUIET);
  const [status, setStatus] = useState<string | null>(null);
  // A ref and not state, because the load callback below belongs to the first render and would see
  // only that render's state.
  const edited = useRef(false);

  useEffect(() => {
    let open = true;
    void getQuiet().then((stored) => {
      // an edit made before the stored record arrived wins
      if (open && !edited.current) setRecord(stored);
    });
    return () => {
      open = false;
    };
  }, []);

  // Returns only after the hooks above, which must run in the same order at each render even if
  // the flag changes.
  if (!on('quiet_hours')) {
    return (
      <Screen>
        <Notice tone="warning" text="Quiet hours are not available right now." />
      </Screen>
    );
  }

  const edit = (next: QuietHoursRecord) => {
    edited.current = true;
    setRecord(next);
  };

  // The new record shows before the write ends and stays on screen if it fails, so pressing Save
  // tries the same values again. The status is worked out from `next`, as `record` in this closure
  // is still the old one.
  const save = async (next: QuietHoursRecord) => {
    edit(next);
    try {
      await setQuiet(next);
      setStatus(savedText(next));
    } catch {
      // Removes the notice of an earlier save, which would otherwise seem to belong to this one.
      setStatus(null);
    }
  };

  const locale = dateLocale();
  const subtitle = record.enabled
    ? `${slotText(record.start, locale)} to ${slotText(record.end, locale)}`
    : 'Off';

  return (
    <Screen>
      <T variant="muted">
        {
          'During quiet hours your phone does not send its location. Your groups see "Quiet hours until ..." instead. SOS, check-ins and Safe Trip still work if you use them.'
        }
      </T>
      <Card>
        <ToggleRow
          title="Quiet hours"
          subtitle={subtitle}
          value={record.enabled}
          onChange={(enabled) => void save({ ...record, enabled })}
        />
        <View style={styles.times}>
          <TimePicker title="From" value={record.start} onChange={(start) => edit({ ...record, start })} />
          <TimePicker title="Until" value={record.end} onChange={(end) => edit({ ...record, end })} />
        </View>
        <T variant="small">Days</T>
        <View style={styles.days}>
          {DAY_NAMES.map((name, day) => (
            <Chip
              key={name}
              label={name}
              active={record.days.includes(day)}
              onPress={() => edit({ ...record, days: toggleDay(record.days, day) })}
            />
          ))}
        </View>
        <Button title="Save" icon="moon-outline" onPress={() => void save(record)} />
        {status ? <Notice tone="success" text={status} /> : null}
      </Card>
    </Screen>
  );
}

const styles = StyleSheet.create({
  times: { flexDirection: 'row', gap: 16 },
  days: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
});
