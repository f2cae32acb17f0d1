import AsyncStorage from '@react-native-async-storage/async-storage';
import * as Notifications from 'expo-notifications';
import { AppState } from 'react-native';

import { listMedicines } from '@/backend/api';
import { firstRow, rpc } from '@/backend/rpc';
import type { Medicine } from '@/backend/types';
import { tr } from '@/i18n';

import { dueTimeFor, lockCardLines, parseTimeOfDay } from './careRules';
import { engineHooks } from './engineHooks';

export { ULTRA_AT, ultraNeeded } from './careRules';

export type { Medicine };

export interface MemberCare {
  can_edit: boolean;
  wellbeing_hours: number | null;
  speed_limit_kmh: number | null;
  group_speed_limit_kmh: number | null;
}

export type UltraSetting = 'auto' | 'off';

/** The fields of a notification's data that the care service reads. */
export interface CareNotificationData {
  kind?: string;
  medicine_id?: string;
  time?: string;
  url?: string;
  [field: string]: unknown;
}

export const MEDICINE_IDS_KEY = 'moriven.medicine_notifications';
export const LOCK_CARD_KEY = 'moriven.lock_card';
export const ULTRA_KEY = 'moriven.ultra_saver';
export const LOCK_CARD_ID = 'moriven-lock-card';
const MEDICINE_CHANNEL = 'medicine';
const LOCK_CHANNEL = 'lockcard';
const TOUCH_GAP_MS = 300_000;

const ignore = () => undefined;

async function storedIds(): Promise<string[]> {
  try {
    const parsed: unknown = JSON.parse((await AsyncStorage.getItem(MEDICINE_IDS_KEY)) ?? '[]');
    return Array.isArray(parsed) ? parsed.filter((id): id is string => typeof id === 'string') : [];
  } catch {
    return [];
  }
}

async function prepareMedicineChannel(): Promise<void> {
  await Notifications.setNotificationChannelAsync(MEDICINE_CHANNEL, {
    name: tr('Medicine reminders'),
    importance: Notifications.AndroidImportance.HIGH,
    vibrationPattern: [0, 400, 200, 400],
  }).catch(ignore);
  await Notifications.setNotificationCategoryAsync(MEDICINE_CHANNEL, [
    { identifier: 'TAKEN', buttonTitle: tr('Taken'), options: { opensAppToForeground: false } },
  ]).catch(ignore);
}

/** Every medicine reminder on the phone: the stored ids and any other of its kind. */
async function cancelMedicineReminders(): Promise<void> {
  const ids = new Set(await storedIds());
  try {
    for (const scheduled of await Notifications.getAllScheduledNotificationsAsync()) {
      const data = scheduled.content?.data as CareNotificationData | null | undefined;
      if (data?.kind === 'medicine') ids.add(scheduled.identifier);
    }
  } catch {
    // the stored ids are still cancelled
  }
  await Promise.all(
    [...ids].map((id) => Notifications.cancelScheduledNotificationAsync(id).catch(ignore)),
  );
}

// Each scheduling starts once the one before it has ended: two at once would each cancel the same
// ids and set a full set, and the set whose ids were not kept would fire for ever.
let reminderTail: Promise<unknown> = Promise.resolve();
// Counts the sign-outs: what was read before one belongs to the user who left.
let epoch = 0;

/** Taken before the medicines or the card's data are read, and handed on with them. */
export function careEpoch(): number {
  return epoch;
}

/**
 * Replaces every medicine reminder with one daily reminder per active medicine and time, after
 * any scheduling still running. A list read before the last sign-out (`readAt` older than
 * `remindersEpoch()`) only cancels.
 */
export function scheduleMedicineReminders(
  medicines: readonly Medicine[],
  readAt: number = epoch,
): Promise<number> {
  const run = reminderTail.then(() => setMedicineReminders(readAt === epoch ? medicines : []));
  reminderTail = run.catch(ignore);
  return run;
}

async function setMedicineReminders(medicines: readonly Medicine[]): Promise<number> {
  await cancelMedicineReminders();
  await prepareMedicineChannel();
  const ids: string[] = [];
  for (const medicine of medicines) {
    if (medicine.active !== true) continue;
    for (const time of medicine.times ?? []) {
      const at = parseTimeOfDay(time);
      if (!at) continue;
      const dose = (medicine.dose ?? '').trim();
      try {
        ids.push(
          await Notifications.scheduleNotificationAsync({
            content: {
              title: tr(`Time for ${medicine.name}`),
              body: dose ? tr(`${dose}. Tap Taken when done.`) : tr('Tap Taken when done.'),
              categoryIdentifier: MEDICINE_CHANNEL,
              data: {
                kind: 'medicine',
                medicine_id: medicine.id,
                time,
                url: '/settings/medicines',
              },
            },
            trigger: {
              type: Notifications.SchedulableTriggerInputTypes.DAILY,
              hour: at.hour,
              minute: at.minute,
              channelId: MEDICINE_CHANNEL,
            },
          }),
        );
      } catch {
        // this time stays without a reminder; the next scheduling tries again
      }
    }
  }
  await AsyncStorage.setItem(MEDICINE_IDS_KEY, JSON.stringify(ids)).catch(ignore);
  return ids.length;
}

/** Marks the dose of a pressed "Taken" button; a backend failure reaches the caller. */
export async function takenFromNotification(
  data: CareNotificationData | null | undefined,
): Promise<void> {
  const id = data?.medicine_id;
  const time = data?.time;
  if (typeof id !== 'string' || !id || typeof time !== 'string' || !time) return;
  const due = dueTimeFor(time, new Date());
  if (!due) return;
  await markTaken(id, due.toISOString());
}

export async function lockCardOn(): Promise<boolean> {
  try {
    return (await AsyncStorage.getItem(LOCK_CARD_KEY)) === '1';
  } catch {
    return false;
  }
}

/**
 * Shows or replaces the lock-screen card; false when the medical ID gives nothing to show, or
 * when a sign-out came after `readAt` (the card would show the user who left).
 */
export async function showLockCard(ownerName: string, readAt: number = epoch): Promise<boolean> {
  const [medical, contacts] = await Promise.all([engineHooks.getMedicalId(), engineHooks.getContacts()]);
  const lines = lockCardLines({ ...medical, contact: contacts[0] ?? null }, tr);
  if (lines.length === 0) return false;
  await Notifications.setNotificationChannelAsync(LOCK_CHANNEL, {
    name: tr('Lock screen emergency card'),
    importance: Notifications.AndroidImportance.LOW,
    lockscreenVisibility: Notifications.AndroidNotificationVisibility.PUBLIC,
    showBadge: false,
    sound: null,
  }).catch(ignore);
  if (readAt !== epoch) return false;
  await Notifications.scheduleNotificationAsync({
    identifier: LOCK_CARD_ID,
    content: {
      title: tr(`Emergency info: ${ownerName}`),
      body: lines.join('\n'),
      sticky: true,
      autoDismiss: false,
      data: { kind: 'lockcard', url: '/settings/medical' },
    },
    trigger: { channelId: LOCK_CHANNEL },
  });
  // a sign-out while it was being posted: its dismissal may have come first
  if (readAt !== epoch) {
    await Notifications.dismissNotificationAsync(LOCK_CARD_ID).catch(ignore);
    return false;
  }
  await AsyncStorage.setItem(LOCK_CARD_KEY, '1').catch(ignore);
  return true;
}

export async function hideLockCard(): Promise<void> {
  await AsyncStorage.setItem(LOCK_CARD_KEY, '0').catch(ignore);
  await Notifications.dismissNotificationAsync(LOCK_CARD_ID).catch(ignore);
}

let restored = false;

/** Once per run: reschedules the reminders and puts the lock card back; a failure allows a retry. */
export async function restoreCareOnStart(
  ownerName: string,
  remindersAllowed: boolean,
  lockCardAllowed: boolean,
): Promise<void> {
  if (restored) return;
  restored = true;
  let failed = false;
  const readAt = careEpoch();
  try {
    await scheduleMedicineReminders(remindersAllowed ? await listMedicines() : [], readAt);
  } catch {
    failed = true;
  }
  // the card reads only what is on the phone, so an offline start still shows it
  try {
    if (await lockCardOn()) {
      if (lockCardAllowed) await showLockCard(ownerName, readAt);
      else await Notifications.dismissNotificationAsync(LOCK_CARD_ID).catch(ignore);
    }
  } catch {
    failed = true;
  }
  if (failed) restored = false;
}

/** After a sign-out the next user's reminders and card must be restored within the same run. */
export function forgetCareRestore(): void {
  restored = false;
}

/**
 * At sign-out: the card goes, every reminder goes, and nothing read for the user who leaves
 * (a restore or a screen's load still running) is shown or set after it. Never throws.
 */
export async function endCare(): Promise<void> {
  epoch++;
  forgetCareRestore();
  await Notifications.dismissNotificationAsync(LOCK_CARD_ID).catch(ignore);
  await scheduleMedicineReminders([]).catch(ignore);
}

let lastTouch = 0;

/** The activity heartbeat, at most once per 5 minutes; never fails its caller. */
export function touchActive(): void {
  const now = Date.now();
  if (lastTouch !== 0 && now - lastTouch < TOUCH_GAP_MS) return;
  lastTouch = now;
  rpc('touch_active').catch(() => {
    lastTouch = 0;
  });
}

AppState.addEventListener('change', (state) => {
  if (state === 'active') touchActive();
});

export async function getUltraSetting(): Promise<UltraSetting> {
  try {
    return (await AsyncStorage.getItem(ULTRA_KEY)) === 'off' ? 'off' : 'auto';
  } catch {
    return 'auto';
  }
}

export async function setUltraSetting(value: UltraSetting): Promise<void> {
  await AsyncStorage.setItem(ULTRA_KEY, value);
}

export async function saveMedicine(
  p_id: string | null,
  p_name: string,
  p_dose: string,
  p_times: string[],
  p_notify: boolean,
): Promise<unknown> {
  return rpc('save_medicine', { p_id, p_name, p_dose, p_times, p_notify });
}

export async function deleteMedicine(p_id: string): Promise<unknown> {
  return rpc('delete_medicine', { p_id });
}

/** Today's doses as the backend lists them. */
export async function medicineDay<T = Record<string, unknown>>(): Promise<T[]> {
  const rows = await rpc<T[] | null>('my_medicine_day');
  return Array.isArray(rows) ? rows : [];
}

export async function markTaken(p_id: string, p_due: string): Promise<unknown> {
  return rpc('mark_medicine_taken', { p_id, p_due });
}

export async function getMemberCare(p_group: string, p_user: string): Promise<MemberCare | null> {
  return firstRow<MemberCare>(await rpc('get_member_care', { p_group, p_user }));
}

export async function setMemberCare(
  p_group: string,
  p_user: string,
  p_wellbeing_hours: number | null,
  p_speed_limit_kmh: number | null,
): Promise<unknown> {
  return rpc('set_member_care', { p_group, p_user, p_wellbeing_hours, p_speed_limit_kmh });
}
