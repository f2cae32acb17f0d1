/*
 * Draws today's doses, the list of medicines and, when opened, the editor, all fed by
 * `useMedicines`. Confirming a dose, saving and deleting each go through `act`, which marks the
 * control as busy, runs the backend call and turns an error into a notice near that control. After
 * a successful change the list is loaded again, and the wording of the notice depends on whether
 * this phone's reminders were set from the new list. With the feature off the screen shows a
 * single notice, though the load still runs.
 */
import { useCallback, useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { friendlyError } from '@/backend/errors';
import { dateLocale, tr } from '@/i18n';
import { deleteMedicine, markTaken, saveMedicine } from '@/location/care';
import { useAppData } from '@/state/appState';
import { Button, Card, Divider, Icon, Notice, OutcomeNotice, Screen, T, useTheme, usePlacedNotice } from '@/ui';

import { MedicineEditor } from './MedicineEditor';
import {
  doseLine,
  medicineTimes,
  medicineTitle,
  newMedicine,
  recordOf,
  type MedicineDose,
  type MedicineRecord,
} from './medicineRules';
import { RemindersNotSetError, useMedicines } from './useMedicines';

// After a save or a delete whose reload failed before the reminders were set from the new list.
export const REMINDERS_MAY_NOT_MATCH =
  'The change is saved, but the list could not be loaded again, so the reminders on this phone may not match it. Open this screen again to set them.';

/**
 * The action now running. A dose is named by medicine and due time, so one medicine at 08:00 and
 * 20:00 has two separate keys.
 */
type Busy = 'save' | 'delete' | `taken:${string}`;

const clock = (iso: string) =>
  new Date(iso).toLocaleTimeString(dateLocale(), { hour: 'numeric', minute: '2-digit' });

type Spot = 'top' | 'today' | 'editor';

export function Medicines() {
  const { on } = useAppData();
  const { colors } = useTheme();
  const remindersOn = on('medicine_reminders');
  const { medicines, doses, reload } = useMedicines(remindersOn);
  // The editor's draft; null means closed. The stored list is not touched while typing, so
  // cancelling just drops this.
  const [editing, setEditing] = useState<MedicineRecord | null>(null);
  const [busy, setBusy] = useState<Busy | null>(null);
  // a failed read shows at the top, an action's outcome beside the controls it came from
  const { setNotice, noticeAt } = usePlacedNotice<Spot>();

  // Unwraps `RemindersNotSetError` first, so the person reads the cause behind it and not the
  // wrapper.
  const danger = useCallback(
    (e: unknown, at: Spot = 'top') =>
      setNotice({
        tone: 'danger',
        text: friendlyError(e instanceof RemindersNotSetError ? e.reason : e),
        at,
      }),
    [setNotice],
  );
  // Never rejects: a failed reload is shown at the top. In `taken` this keeps a dose that was
  // confirmed from being reported as a failed press.
  const load = () => reload().catch((e: unknown) => danger(e));
  /** The reload after a change of the list: true once this phone's reminders follow it. */
  const loadChanged = async (): Promise<boolean> => {
    try {
      await reload();
      return true;
    } catch (e) {
      // Only a reload that stopped before the reminders were set gets this text. If just the doses
      // failed, the reminders already follow the list, and the error's own reason is shown
      // instead.
      if (e instanceof RemindersNotSetError && remindersOn) {
        setNotice({ tone: 'danger', text: REMINDERS_MAY_NOT_MATCH, at: 'editor' });
      } else {
        danger(e, 'editor');
      }
      // Tells `save` to leave out its success text, which would replace the error and claim that
      // reminders are set.
      return false;
    }
  };

  // Loads on mounting and again whenever `reload` changes identity.
  useEffect(() => {
    void reload().catch((e: unknown) => danger(e));
  }, [reload, danger]);

  // Takes errors in, so callers need not catch. `busy` holds one key at a time and is cleared on
  // success and failure alike.
  const act = async (key: Busy, action: () => Promise<unknown>) => {
    setBusy(key);
    try {
      await action();
    } catch (e) {
      // The key's prefix picks the place: a dose's error goes under today's doses, one from a save
      // or delete beside the editor.
      danger(e, key.startsWith('taken:') ? 'today' : 'editor');
    } finally {
      setBusy(null);
    }
  };

  const taken = (d: MedicineDose) =>
    void act(`taken:${d.medicine_id}@${d.due_at}`, async () => {
      await markTaken(d.medicine_id, d.due_at);
      await load();
    });

  const save = (r: MedicineRecord) =>
    void act('save', async () => {
      // Removes the last outcome, so an older success text does not stand there while this save
      // runs.
      setNotice(null);
      await saveMedicine(r.id, r.name, r.dose, r.times, r.notify);
      // Reached only once the backend has accepted the save; a refusal jumps past it and leaves
      // the draft open. It comes before the reload because a failed reload does not undo the save.
      setEditing(null);
      if (!(await loadChanged())) return;
      setNotice({ tone: 'success', text: 'Saved. Reminders are set on this phone.', at: 'editor' });
    });

  const remove = (id: string) =>
    void act('delete', async () => {
      await deleteMedicine(id);
      // As with saving, a refused delete skips this and the editor stays open.
      setEditing(null);
      await loadChanged();
    });

  // This return must stay below all the hooks, since React needs them called in the same order on
  // every render.
  if (!remindersOn) {
    return (
      <Screen>
        <Notice tone="info" text="Medicine reminders are not available right now." />
      </Screen>
    );
  }

  return (
    <Screen>
      <T variant="small">
        {'Moriven reminds you at each time. Tap Taken on the reminder or here. If a dose is not confirmed within an hour, your groups are told that a reminder was missed (never the medicine\'s name). The list stays private to you.'}
      </T>
      <OutcomeNotice notice={noticeAt('top')} />

      {doses.length > 0 ? (
        <Card>
          <T variant="label">Today</T>
          {doses.map((d, i) => {
            const line = doseLine(d, clock);
            // Built the same way as the key in `taken`, so only the pressed dose shows its button
            // as loading.
            const key = `taken:${d.medicine_id}@${d.due_at}` as const;
            return (
              <View key={key}>
                {i > 0 ? <Divider /> : null}
                <View style={styles.dose}>
                  <View style={styles.grow}>
                    <T style={styles.bold} numberOfLines={1} raw>
                      {`${clock(d.due_at)} · ${d.name}`}
                    </T>
                    <T
                      variant="small"
                      color={line.tone === 'muted' ? undefined : colors[line.tone]}
                      raw={line.tone === 'muted' && !!d.dose}
                    >
                      {line.text}
                    </T>
                  </View>
                  {d.taken_at ? (
                    <Icon name="checkmark-circle" size={26} color={colors.success} />
                  ) : (
                    <Button
                      title="Taken"
                      kind="secondary"
                      loading={busy === key}
                      onPress={() => taken(d)}
                    />
                  )}
                </View>
              </View>
            );
          })}
          <OutcomeNotice notice={noticeAt('today')} />
        </Card>
      ) : null}

      {medicines.map((m) => (
        <Card key={m.id}>
          <View style={styles.dose}>
            <View style={styles.grow}>
              <T style={styles.bold} raw>
                {medicineTitle(m)}
              </T>
              <T variant="small" raw>
                {medicineTimes(m, tr)}
              </T>
            </View>
            <Button title="Edit" kind="ghost" onPress={() => setEditing(recordOf(m))} />
          </View>
        </Card>
      ))}

      {editing ? (
        <MedicineEditor
          record={editing}
          onChange={setEditing}
          onSave={() => save(editing)}
          onCancel={() => setEditing(null)}
          onDelete={editing.id ? () => remove(editing.id ?? '') : undefined}
          saving={busy === 'save'}
          deleting={busy === 'delete'}
        />
      ) : (
        <Button title="Add a medicine" icon="add" onPress={() => setEditing(newMedicine())} />
      )}
      <OutcomeNotice notice={noticeAt('editor')} />

      <T variant="small">Reminders are not medical advice. Always follow your doctor&apos;s instructions.</T>
    </Screen>
  );
}

const styles = StyleSheet.create({
  dose: { flexDirection: 'row', alignItems: 'center', gap: 12, paddingVertical: 4 },
  grow: { flex: 1, gap: 2 },
  bold: { fontWeight: '700' },
});
