import AsyncStorage from '@react-native-async-storage/async-storage';
import * as Location from 'expo-location';
import { AppState } from 'react-native';

import { rpc } from '@/backend/rpc';

import {
  appendKept,
  buildDriveEvent,
  DRIVE_UPLOAD_BATCH,
  parseDriveEvents,
  serialQueue,
  withoutUploaded,
  type DriveEvent,
  type DriveEventKind,
} from './driveEventRules';
import { onHarshDriving } from './impactDetector';

export type { DriveEvent, DriveEventKind } from './driveEventRules';

export const DRIVE_EVENTS_KEY = 'moriven.drive_events';
const UPLOAD_GAP_MS = 300_000;
const PHONE_CHECK_MS = 60_000;
const PHONE_GAP_MS = 300_000;
const PHONE_SPEED_MS = 5.5;
const EVENT_POSITION_AGE_MS = 60_000;
const PHONE_POSITION_AGE_MS = 30_000;

const serial = serialQueue();
// Counts sign-out wipes: an event of the leaving user logged before one must not land after it.
let wipes = 0;
let lastAttempt = 0;
let lastPhone = 0;
let uploading = false;

async function lastKnown(maxAge: number): Promise<Location.LocationObject | null> {
  try {
    return await Location.getLastKnownPositionAsync({ maxAge });
  } catch {
    return null;
  }
}

/** Changes the stored list unless a wipe came after `since`; a failed read leaves it alone. */
function updateList(since: number, change: (list: DriveEvent[]) => DriveEvent[]): Promise<void> {
  return serial(async () => {
    if (since !== wipes) return;
    try {
      const list = parseDriveEvents(await AsyncStorage.getItem(DRIVE_EVENTS_KEY));
      await AsyncStorage.setItem(DRIVE_EVENTS_KEY, JSON.stringify(change(list)));
    } catch {
      // kept as it was; the event is lost rather than the list
    }
  });
}

export async function logDriveEvent(kind: DriveEventKind): Promise<void> {
  const since = wipes;
  const position = await lastKnown(EVENT_POSITION_AGE_MS);
  const event = buildDriveEvent(kind, Date.now(), position?.coords ?? null);
  await updateList(since, (list) => appendKept(list, event));
}

/** The sign-out wipe of the log, in turn with its writers; a failure reaches the caller. */
export function clearDriveEvents(): Promise<void> {
  wipes += 1;
  return serial(() => AsyncStorage.removeItem(DRIVE_EVENTS_KEY));
}

export async function readDriveEvents(): Promise<DriveEvent[]> {
  try {
    return parseDriveEvents(await AsyncStorage.getItem(DRIVE_EVENTS_KEY));
  } catch {
    return [];
  }
}

export async function reportDriveEvents(p_events: DriveEvent[]): Promise<unknown> {
  return rpc('report_drive_events', { p_events });
}

/** Uploads the oldest 50 events, at most once per 5 minutes; never fails. */
export async function flushDriveEvents(): Promise<void> {
  if (uploading || Date.now() - lastAttempt < UPLOAD_GAP_MS) return;
  uploading = true;
  const since = wipes;
  try {
    const batch = (await readDriveEvents()).slice(0, DRIVE_UPLOAD_BATCH);
    if (batch.length === 0) return;
    lastAttempt = Date.now();
    try {
      await reportDriveEvents(batch);
    } catch {
      lastAttempt = 0;
      return;
    }
    await updateList(since, (list) => withoutUploaded(list, batch));
  } finally {
    uploading = false;
  }
}

async function phoneCheck(): Promise<void> {
  if (AppState.currentState !== 'active' || Date.now() - lastPhone < PHONE_GAP_MS) return;
  const position = await lastKnown(PHONE_POSITION_AGE_MS);
  if ((position?.coords.speed ?? 0) < PHONE_SPEED_MS) return;
  lastPhone = Date.now();
  await logDriveEvent('phone');
}

let removeHarsh: (() => void) | null = null;
let phoneTimer: ReturnType<typeof setInterval> | null = null;

/** Starts logging harsh driving and phone use while moving; the signed-in start-up work runs it. */
export function startDriveEventLog(): void {
  if (removeHarsh) return;
  removeHarsh = onHarshDriving(() => void logDriveEvent('harsh'));
  phoneTimer = setInterval(() => void phoneCheck().catch(() => undefined), PHONE_CHECK_MS);
}

export function stopDriveEventLog(): void {
  removeHarsh?.();
  removeHarsh = null;
  if (phoneTimer) clearInterval(phoneTimer);
  phoneTimer = null;
}

