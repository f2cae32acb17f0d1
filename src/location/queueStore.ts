import AsyncStorage from '@react-native-async-storage/async-storage';

import type { QueuedLocationPoint } from '@/backend/types';
import { withinTime } from '@/lib/timeLimit';

export const QUEUE_KEY = 'moriven.queue.v1';
export const QUEUE_CAP = 2000;
export const STORAGE_LIMIT_MS = 10_000;

// The stored upload queue. Every change of it is one read-modify-write step on this chain, never interleaved.
let queueTurn: Promise<unknown> = Promise.resolve();
// Counts sign-out wipes: a write begun before one must not put the leaving user's points back.
let wipes = 0;

export const wipeCount = (): number => wipes;

function inTurn<T>(step: () => Promise<T>): Promise<T> {
  const run = queueTurn.then(step);
  queueTurn = run.catch(() => undefined);
  return run;
}

/** A change of the stored queue, dropped when a wipe came after `since`. */
export function writeInTurn(
  since: number,
  change: (queue: QueuedLocationPoint[]) => QueuedLocationPoint[],
) {
  return inTurn(async () => {
    if (since !== wipes) return;
    await writeStored(change(await readStored()));
  });
}

/** The sign-out wipe of the queue, in turn with its writers; a failure reaches the caller. */
export function clearQueue(): Promise<void> {
  wipes += 1;
  return inTurn(() => withinTime(AsyncStorage.removeItem(QUEUE_KEY), STORAGE_LIMIT_MS));
}

// A failed or hung read rejects: taken for an empty queue, the next write would replace it.
// A step given up on may still land later, but the storage runs its calls in order, so it lands
// before any later step's read.
async function readStored(): Promise<QueuedLocationPoint[]> {
  const text = await withinTime(AsyncStorage.getItem(QUEUE_KEY), STORAGE_LIMIT_MS);
  if (!text) return [];
  try {
    const list: unknown = JSON.parse(text);
    return Array.isArray(list) ? (list as QueuedLocationPoint[]) : [];
  } catch {
    return [];
  }
}

function writeStored(points: readonly QueuedLocationPoint[]): Promise<void> {
  const text = JSON.stringify(points.slice(-QUEUE_CAP));
  return withinTime(AsyncStorage.setItem(QUEUE_KEY, text), STORAGE_LIMIT_MS);
}

/** The stored queue, oldest first; empty when missing or not a list; a failed read rejects. */
export function readQueue(): Promise<QueuedLocationPoint[]> {
  return inTurn(readStored);
}

/** Stores the newest 2000 of the given points. */
export function writeQueue(points: readonly QueuedLocationPoint[]): Promise<void> {
  return writeInTurn(wipes, () => [...points]);
}

export async function queuedCount(): Promise<number> {
  return (await readQueue()).length;
}

const byTime = (a: QueuedLocationPoint, b: QueuedLocationPoint) =>
  a.recorded_at < b.recorded_at ? -1 : a.recorded_at > b.recorded_at ? 1 : 0;

/** Queued points carry no id; two points are the same when every field is. */
export function pointKey(p: QueuedLocationPoint): string {
  return `${p.recorded_at}|${p.lat}|${p.lng}|${p.accuracy}|${p.altitude}|${p.speed}|${p.heading}`;
}

/** The queue without one copy of each given point; points added meanwhile stay. */
export function withoutPoints(
  queue: readonly QueuedLocationPoint[],
  gone: readonly QueuedLocationPoint[],
): QueuedLocationPoint[] {
  const left = new Map<string, number>();
  for (const p of gone) {
    const key = pointKey(p);
    left.set(key, (left.get(key) ?? 0) + 1);
  }
  return queue.filter((p) => {
    const key = pointKey(p);
    const n = left.get(key);
    if (!n) return true;
    left.set(key, n - 1);
    return false;
  });
}

/** Appends points in time order (a stable sort keeps equal times as they came). */
export function appendPoints(
  queue: readonly QueuedLocationPoint[],
  points: readonly QueuedLocationPoint[],
): QueuedLocationPoint[] {
  return [...queue, ...points].sort(byTime).slice(-QUEUE_CAP);
}
