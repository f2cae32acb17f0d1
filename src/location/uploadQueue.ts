import AsyncStorage from '@react-native-async-storage/async-storage';
import NetInfo from '@react-native-community/netinfo';
import * as Location from 'expo-location';

import { reportLocations } from '@/backend/api';
import { sessionWithoutRenewing } from '@/backend/supabase';
import type { QueuedLocationPoint } from '@/backend/types';
import { withinTime } from '@/lib/timeLimit';

import { ensureDevice, forgetDevice } from './device';
import { deviceStatus } from './deviceStatus';
import { keepPoint, toPoint, type AccuracyState, type LocationFix } from './locationPoint';
import { inQuietHours, syncQuietStatus } from './quietHours';
import {
  appendPoints,
  pointKey,
  readQueue,
  STORAGE_LIMIT_MS,
  wipeCount,
  withoutPoints,
  writeInTurn,
} from './queueStore';
import { moveFence } from './wakeFence';

export {
  appendPoints,
  clearQueue,
  pointKey,
  QUEUE_CAP,
  QUEUE_KEY,
  queuedCount,
  readQueue,
  STORAGE_LIMIT_MS,
  withoutPoints,
  writeQueue,
} from './queueStore';

export const LAST_UPLOAD_KEY = 'moriven.last_upload';
export const BATCH_SIZE = 500;
export const BATCH_PAUSE_MS = 5500;
export const FLUSH_GAP_MS = 30_000;
export const FORCE_FLUSH_AFTER_MS = 120_000;
export const SEND_NOW_FIX_MS = 15_000;
// A call that never answers must fail its flush, or the single-flight flag would hold every
// later upload until the app restarts.
export const NET_LIMIT_MS = 10_000;
export const UPLOAD_LIMIT_MS = 60_000;

const wait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

// Per run of the script runtime, also a headless one: the first flush after a start always runs.
const accuracy: AccuracyState = { newestGoodMs: 0 };
let busy = false;
let lastFlushAt = 0;

function removeFromQueue(since: number, points: readonly QueuedLocationPoint[]): Promise<void> {
  return writeInTurn(since, (queue) => withoutPoints(queue, points));
}

/** Queues fixes outside quiet hours, after the accuracy rule. */
export async function enqueue(points: readonly QueuedLocationPoint[]): Promise<void> {
  const since = wipeCount();
  syncQuietStatus().catch(() => undefined);
  if (await inQuietHours()) return;
  const kept = points.filter((p) => keepPoint(p, accuracy));
  if (kept.length === 0) return;
  await writeInTurn(since, (queue) => appendPoints(queue, kept));
}

export async function lastUploadAt(): Promise<number | null> {
  try {
    const at = Number(await AsyncStorage.getItem(LAST_UPLOAD_KEY));
    return Number.isFinite(at) && at > 0 ? at : null;
  } catch {
    return null;
  }
}

async function storeLastUpload(at: number): Promise<void> {
  try {
    await withinTime(AsyncStorage.setItem(LAST_UPLOAD_KEY, String(at)), STORAGE_LIMIT_MS);
  } catch {
    // the points are out; only the shown time is older
  }
}

function messageText(error: unknown): string {
  const message =
    error && typeof error === 'object' ? (error as { message?: unknown }).message : undefined;
  return typeof message === 'string' ? message : '';
}

/** Points that reached the backend in one flush. */
type Accepted = (points: readonly QueuedLocationPoint[]) => void;

/** The server keeps no history then: only the newest point goes, the rest is dropped. */
async function sendNewestOnly(deviceId: string | null, accepted: Accepted): Promise<number> {
  let sent = 0;
  const since = wipeCount();
  try {
    if (deviceId === null) return 0;
    const points = await readQueue();
    const newest = points[points.length - 1];
    if (!newest || !(await withinTime(sessionWithoutRenewing(), UPLOAD_LIMIT_MS))) return 0;
    const status = await withinTime(deviceStatus(), NET_LIMIT_MS);
    await withinTime(reportLocations(deviceId, [newest], status), UPLOAD_LIMIT_MS);
    sent = 1;
    accepted([newest]);
    await removeFromQueue(since, points);
  } catch {
    // the queue stays as it was
  }
  return sent;
}

async function afterFailure(
  error: unknown,
  deviceId: string | null,
  accepted: Accepted,
): Promise<number> {
  const text = messageText(error).toLowerCase();
  let sent = 0;
  // either wording the backend uses for the switched-off feature
  if (/offline sync is (turned off|not available)/.test(text)) sent = await sendNewestOnly(deviceId, accepted);
  if (text.includes('device not registered')) await forgetDevice().catch(() => undefined);
  if (text.includes('slow down')) lastFlushAt = 0;
  return sent;
}

/** Uploads the queue with the device status; the number of points that reached the backend. */
export function flushQueue(force = false): Promise<number> {
  return runFlush(force, () => undefined);
}

async function runFlush(force: boolean, accepted: Accepted): Promise<number> {
  if (busy) return 0;
  if (!force && Date.now() - lastFlushAt < FLUSH_GAP_MS) return 0;
  busy = true;
  const since = wipeCount();
  let sent = 0;
  let deviceId: string | null = null;
  try {
    const net = await withinTime(NetInfo.fetch(), NET_LIMIT_MS);
    if (!net.isConnected || net.isInternetReachable === false) return 0;
    const session = await withinTime(sessionWithoutRenewing(), UPLOAD_LIMIT_MS);
    if (!session) return 0;
    deviceId = await withinTime(ensureDevice(session.user.id), UPLOAD_LIMIT_MS);
    const status = await withinTime(deviceStatus(), NET_LIMIT_MS);
    const points = await readQueue();
    if (points.length === 0) {
      if (force) {
        await withinTime(reportLocations(deviceId, [], status), UPLOAD_LIMIT_MS);
        if (since === wipeCount()) await storeLastUpload(Date.now());
      }
      lastFlushAt = Date.now();
      return 0;
    }
    for (let from = 0; from < points.length; from += BATCH_SIZE) {
      const batch = points.slice(from, from + BATCH_SIZE);
      await withinTime(reportLocations(deviceId, batch, status), UPLOAD_LIMIT_MS);
      sent += batch.length;
      accepted(batch);
      await removeFromQueue(since, batch);
      if (from + BATCH_SIZE < points.length) await wait(BATCH_PAUSE_MS);
    }
    lastFlushAt = Date.now();
    if (since === wipeCount()) await storeLastUpload(lastFlushAt);
    return sent;
  } catch (error) {
    return sent + (await afterFailure(error, deviceId, accepted));
  } finally {
    busy = false;
  }
}

let gapEnd: ReturnType<typeof setTimeout> | null = null;

/**
 * For a batch of background fixes: forced once no flush has completed for 2 minutes. A batch
 * inside the 30 s gap flushes when the gap ends, so its fixes never wait for the next batch.
 */
export function flushAfterFixes(): Promise<number> {
  const since = Date.now() - lastFlushAt;
  const force = since > FORCE_FLUSH_AFTER_MS;
  if (!force && since < FLUSH_GAP_MS) {
    gapEnd ??= setTimeout(() => {
      gapEnd = null;
      flushQueue().catch(() => undefined);
    }, FLUSH_GAP_MS - since);
    return Promise.resolve(0);
  }
  return flushQueue(force);
}

/** One high-accuracy fix within the time limit, or null; a late answer is simply dropped. */
export async function quickFix(limitMs: number): Promise<LocationFix | null> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const timeout = new Promise<null>((resolve) => {
    timer = setTimeout(() => resolve(null), limitMs);
  });
  // maximumAge 0: a browser otherwise hands back its first fix, with its old time, for ever
  const options = { accuracy: Location.Accuracy.High, maximumAge: 0 } as Location.LocationOptions;
  const request = Location.getCurrentPositionAsync(options).catch(() => null);
  try {
    return await Promise.race([request, timeout]);
  } finally {
    clearTimeout(timer);
  }
}

/**
 * A fresh fix when permitted, then a forced upload; status-only without a fix. True only when
 * this call's own fix reached the backend: older queued points going up prove nothing about now.
 * A failure to queue the fix reaches the caller, after the upload of what was already queued.
 */
export async function sendNow(): Promise<boolean> {
  let own: string | null = null;
  const permission = await Location.getForegroundPermissionsAsync();
  let queueFailure: { error: unknown } | null = null;
  if (permission.granted) {
    const fix = await quickFix(SEND_NOW_FIX_MS);
    if (fix) {
      const point = toPoint(fix);
      try {
        await enqueue([point]);
        own = pointKey(point);
      } catch (error) {
        queueFailure = { error };
      }
      await moveFence(point);
    }
  }
  let ownSent = false;
  await runFlush(true, (batch) => {
    if (own !== null && batch.some((p) => pointKey(p) === own)) ownSent = true;
  });
  if (queueFailure) throw queueFailure.error;
  return ownSent;
}
