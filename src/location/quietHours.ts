/*
 * Keeps the quiet hours schedule in AsyncStorage and tells the backend when the current window
 * ends. A save stores the record first and then forces a sync, which reads that record back and
 * derives the end from it. Unless forced, the sync sends only an end that differs from the last
 * one accepted.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import { setQuietUntil } from '@/backend/api';
import { backgroundFlagOn } from '@/state/settingsCache';
import { sessionWithoutRenewing } from '@/backend/supabase';
import { dateLocale } from '@/i18n';

import { clockText, mergeQuiet, quietEnd, type QuietHoursRecord } from './quietSchedule';

export {
  DEFAULT_QUIET,
  quietEnd,
  clockText,
  slotText,
  stepSlot,
  toggleDay,
  TIME_SLOTS,
  type QuietHoursRecord,
} from './quietSchedule';

export const QUIET_FEATURE = 'quiet_hours';
export const QUIET_KEY = 'moriven.quiet_hours';
export const QUIET_UNTIL_KEY = 'moriven.quiet_hours.active_until';

export async function getQuiet(): Promise<QuietHoursRecord> {
  try {
    const text = await AsyncStorage.getItem(QUIET_KEY);
    return mergeQuiet(text ? JSON.parse(text) : null);
  } catch {
    return mergeQuiet(null);
  }
}

export async function setQuiet(record: QuietHoursRecord): Promise<void> {
  await AsyncStorage.setItem(QUIET_KEY, JSON.stringify(record));
  await syncQuietStatus(true);
}

export async function inQuietHours(): Promise<boolean> {
  if (!(await backgroundFlagOn(QUIET_FEATURE))) return false;
  return quietEnd(await getQuiet()) !== null;
}

/**
 * A missing or unreadable value reads the same as "no window", so a phone that was never quiet has
 * nothing to send.
 */
async function storedUntil(): Promise<string> {
  try {
    return (await AsyncStorage.getItem(QUIET_UNTIL_KEY)) ?? '';
  } catch {
    return '';
  }
}

/** Tells the backend until when the phone is quiet, when that changed since it last accepted it. */
export async function syncQuietStatus(force = false): Promise<void> {
  const end = (await backgroundFlagOn(QUIET_FEATURE)) ? quietEnd(await getQuiet()) : null;
  const text = end ? end.toISOString() : '';
  if (!force && text === (await storedUntil())) return;
  // Checked after the comparison, so an unchanged end costs no session lookup.
  if (!(await sessionWithoutRenewing())) return;
  const label = end ? clockText(end, dateLocale()) : null;
  try {
    await setQuietUntil(end ? text : null, label);
  } catch {
    return; // the next batch of fixes sends it again
  }
  // Stored only once the backend has accepted the end; stored earlier, a failed send would look
  // done and not be repeated.
  try {
    await AsyncStorage.setItem(QUIET_UNTIL_KEY, text);
  } catch {
    // then the next sync sends the same end once more
  }
}
