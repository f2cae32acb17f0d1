/*
 * Handles the background wakes: a batch of location fixes, the exit from a geofence, a push and a
 * periodic heartbeat. Fixes become points, enter the upload queue and then move the fence to the
 * newest position. Batches and heartbeats also use the time awake for side work, such as the check
 * for a waiting ring.
 */
import * as BackgroundTask from 'expo-background-task';
import * as Location from 'expo-location';
import type { TaskManagerTaskBody } from 'expo-task-manager';

import { flushDriveEvents } from './driveEvents';
import { engineHooks } from './engineHooks';
import { toPoint, type LocationFix } from './locationPoint';
import { handleAction } from './notificationActions';
import type { PressResponse } from './notificationData';
import { pushKind } from './pushKind';
import { clearRingCheck, ringIfWaiting } from './ringCheck';
import { LOCATION_TASK } from './taskNames';
import { checkUltraSaver, isTrackingEnabled, remindToResume } from './tracking';
import { enqueue, flushAfterFixes, flushQueue, quickFix, sendNow } from './uploadQueue';
import { moveFence } from './wakeFence';
import { checkWeather } from './weather';

/**
 * The heartbeat goes through all three limits in turn, which allows 45 s together; its other steps
 * have no limit set here.
 */
const FIX_LIMIT_MS = 20_000;
const TAG_CHECK_LIMIT_MS = 15_000;
const WIDGET_LIMIT_MS = 10_000;

const ignore = () => undefined;

/** Waits for the step at most `ms`; a late step runs on, its failure ignored. */
function atMost(step: () => Promise<unknown>, ms: number): Promise<void> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const limit = new Promise<void>((resolve) => {
    timer = setTimeout(resolve, ms);
  });
  // The async wrapper turns a direct throw into a rejection, and both outcomes end in `ignore`. A
  // step that fails after the limit therefore causes no unhandled rejection.
  const run = (async () => step())().then(ignore, ignore);
  // With a limit of 15,000 ms, a step that takes 3 s returns after 3 s and one that hangs after 15
  // s. Clearing the timer keeps none running after an early end.
  return Promise.race([run, limit]).finally(() => clearTimeout(timer));
}

async function foregroundGranted(): Promise<boolean> {
  return (await Location.getForegroundPermissionsAsync()).granted;
}

/**
 * The steps run in order and the first failure skips those after it, so the points are queued
 * before anything else is tried.
 */
export async function onLocationBatch({
  data,
  error,
}: TaskManagerTaskBody<{ locations?: LocationFix[] }>): Promise<void> {
  if (error) return;
  const fixes = data?.locations;
  if (!Array.isArray(fixes) || fixes.length === 0) return;
  try {
    const points = fixes.map(toPoint);
    await enqueue(points);
    await flushAfterFixes();
    // The last fix of the batch sets the fence; the check for an empty list above makes the `!`
    // hold.
    await moveFence(points[points.length - 1]!);
    await ringIfWaiting();
    await checkUltraSaver();
    await flushDriveEvents();
    await checkWeather();
  } catch {
    // the rest waits for the next batch
  }
}

export async function onFenceEvent({
  data,
  error,
}: TaskManagerTaskBody<{ eventType?: Location.GeofencingEventType }>): Promise<void> {
  // Only an exit counts; entering the fence needs no work.
  if (error || data?.eventType !== Location.GeofencingEventType.Exit) return;
  try {
    if (!(await isTrackingEnabled())) return;
    const fix = await quickFix(FIX_LIMIT_MS);
    if (fix) {
      const point = toPoint(fix);
      await enqueue([point]);
      await moveFence(point, true);
    }
    // Runs without a new fix too, so that points queued earlier still get their chance to go out.
    await flushQueue(true);
  } catch {
    // the next wake retries
  }
}

export async function onPushWake({ data }: TaskManagerTaskBody<unknown>): Promise<void> {
  // A press on a notification action comes through the same task and is told apart by this key,
  // before the payload is read as a push.
  if (data && typeof data === 'object' && 'actionIdentifier' in data) {
    await handleAction(data as PressResponse).catch(ignore);
    return;
  }
  const kind = pushKind(data);
  if (kind === 'ring') {
    // Drops the memory of the last check, so that two pushes in quick succession both ask for
    // pending rings.
    clearRingCheck();
    await ringIfWaiting();
  } else if (kind === 'locate') {
    await sendNow().catch(ignore);
  }
}

/**
 * With tracking off there is nothing to do, which counts as success. A step that throws skips the
 * rest and gives Failed.
 */
export async function onHeartbeat(): Promise<BackgroundTask.BackgroundTaskResult> {
  try {
    if (!(await isTrackingEnabled())) return BackgroundTask.BackgroundTaskResult.Success;
    // Without the permission no fix is taken, but the queue and the ring check still get their
    // turn.
    const foreground = await foregroundGranted();
    if (foreground) {
      const fix = await quickFix(FIX_LIMIT_MS);
      if (fix) {
        const point = toPoint(fix);
        await enqueue([point]);
        await moveFence(point);
      }
    }
    await flushQueue(true);
    await ringIfWaiting();
    if (foreground) {
      // If the question itself fails, updates count as started, so that no needless reminder
      // appears.
      const started = await Location.hasStartedLocationUpdatesAsync(LOCATION_TASK).catch(
        () => true,
      );
      if (!started) await remindToResume();
    }
    // These two come last and cannot change the result: a failure or a timeout in them still ends
    // in Success.
    await atMost(engineHooks.checkTagsInBackground, TAG_CHECK_LIMIT_MS);
    await atMost(() => engineHooks.refreshWidget(), WIDGET_LIMIT_MS);
    return BackgroundTask.BackgroundTaskResult.Success;
  } catch {
    return BackgroundTask.BackgroundTaskResult.Failed;
  }
}
