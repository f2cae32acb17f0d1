/*
 * Draws the form for one medicine, new or stored, and keeps no state of its own. Each edit builds
 * a complete new record and hands it to `onChange`; the owner is expected to pass it back as
 * `record`. Which times may be added, how typed time text is filtered and when saving is allowed
 * are all decided by the functions from medicineRules.
 */
import { StyleSheet, View } from 'react-native';

import { tr } from '@/i18n';
import { Button, Card, Chip, Field, T, ToggleRow } from '@/ui';

import {
  addTime,
  canAddTime,
  canSave,
  extraTimes,
  MEDICINE_TEXT_MAX,
  PRESET_TIMES,
  timeInput,
  timeLabel,
  togglePreset,
  type MedicineRecord,
} from './medicineRules';

type Props = {
  /**
   * Holds the half-typed other time as well, in `custom`. A record without an id is a new medicine
   * and changes the heading.
   */
  record: MedicineRecord;
  onChange: (next: MedicineRecord) => void;
  /**
   * Passes no record, because the owner already has the latest one from `onChange`.
   */
  onSave: () => void;
  onCancel: () => void;
  /** Only for a stored medicine. */
  onDelete?: () => void;
  /**
   * Shows the loading state on the save button; `deleting` does the same for the delete button.
   */
  saving: boolean;
  deleting: boolean;
};

export function MedicineEditor({ record, onChange, onSave, onCancel, onDelete, saving, deleting }: Props) {
  // Starts from the record of this render. Changes that belong together must go in one patch, as
  // "Add" does with `times` and `custom`: a second call would start from the same old record and
  // undo the first.
  const set = (patch: Partial<MedicineRecord>) => onChange({ ...record, ...patch });
  const { times, custom } = record;

  return (
    <Card>
      <T variant="label">{record.id ? 'Edit medicine' : 'Add a medicine'}</T>
      <Field
        label="Name"
        placeholder={tr('e.g. Losartan')}
        value={record.name}
        maxLength={MEDICINE_TEXT_MAX}
        onChangeText={(name) => set({ name })}
      />
      <Field
        label="Dose (optional)"
        placeholder={tr('e.g. 1 tablet, 50 mg')}
        value={record.dose}
        maxLength={MEDICINE_TEXT_MAX}
        onChangeText={(dose) => set({ dose })}
      />
      <T variant="label">Times</T>
      <View style={styles.chips}>
        {PRESET_TIMES.map((t) => (
          <Chip
            key={t}
            label={timeLabel(t)}
            active={times.includes(t)}
            onPress={() => set({ times: togglePreset(times, t) })}
          />
        ))}
        {extraTimes(times).map((t) => (
          <Chip
            key={t}
            label={`${timeLabel(t)} ✕`}
            active
            onPress={() => set({ times: times.filter((x) => x !== t) })}
          />
        ))}
      </View>
      <View style={styles.other}>
        <View style={styles.grow}>
          <Field
            label="Other time (24-hour, e.g. 06:30)"
            value={custom}
            keyboardType="numbers-and-punctuation"
            onChangeText={(text) => set({ custom: timeInput(text) })}
          />
        </View>
        <Button
          title="Add"
          kind="secondary"
          disabled={!canAddTime(times, custom)}
          onPress={() => set({ times: addTime(times, custom), custom: '' })}
        />
      </View>
      <ToggleRow
        title="Tell my groups if I miss a dose"
        value={record.notify}
        onChange={(notify) => set({ notify })}
      />
      <View style={styles.actions}>
        <Button
          title="Save"
          loading={saving}
          disabled={!canSave(record)}
          onPress={onSave}
          style={styles.grow}
        />
        <Button title="Cancel" kind="secondary" onPress={onCancel} style={styles.grow} />
      </View>
      {onDelete ? (
        <Button title="Delete this medicine" kind="ghost" loading={deleting} onPress={onDelete} />
      ) : null}
    </Card>
  );
}

/**
 * In `other`, flex-end lines the "Add" button up with the bottom of the field, not with its label.
 */
const styles = StyleSheet.create({
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  other: { flexDirection: 'row', alignItems: 'flex-end', gap: 8 },
  actions: { flexDirection: 'row', gap: 8 },
  grow: { flex: 1 },
});
