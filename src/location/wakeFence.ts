import * as Location from 'expo-location';

import type { QueuedLocationPoint } from '@/backend/types';

import { GOOD_ACCURACY_M, UNKNOWN_ACCURACY_M } from './locationPoint';

export const FENCE_TASK = 'moriven-wake-fence';
export const FENCE_REGION = 'moriven-last-position';
export const FENCE_RADIUS_M = 150;
const MOVE_MIN_M = 75;
const MOVE_MIN_MS = 120_000;

let centre: { lat: number; lng: number; time: number } | null = null;

/** Flat approximation; plenty for the short distances a fence move compares. */
export function fenceDistanceM(a: { lat: number; lng: number }, b: { lat: number; lng: number }) {
  const rad = Math.PI / 180;
  const y = (b.lat - a.lat) * rad;
  const x = (b.lng - a.lng) * rad * Math.cos(((a.lat + b.lat) / 2) * rad);
  return 6371000 * Math.sqrt(x * x + y * y);
}

/** Sets the exit fence that wakes the app once the phone has left the last good position. */
export async function moveFence(point: QueuedLocationPoint, force = false): Promise<void> {
  try {
    if ((point.accuracy ?? UNKNOWN_ACCURACY_M) > GOOD_ACCURACY_M) return;
    if (
      !force &&
      centre &&
      (fenceDistanceM(centre, point) < MOVE_MIN_M || Date.now() - centre.time < MOVE_MIN_MS)
    ) {
      return;
    }
    const background = await Location.getBackgroundPermissionsAsync();
    if (!background.granted) return;
    await Location.startGeofencingAsync(FENCE_TASK, [
      {
        identifier: FENCE_REGION,
        latitude: point.lat,
        longitude: point.lng,
        radius: FENCE_RADIUS_M,
        notifyOnEnter: false,
        notifyOnExit: true,
      },
    ]);
    centre = { lat: point.lat, lng: point.lng, time: Date.now() };
  } catch {
    // no fence until the next good point
  }
}

/** When tracking stops, the next point sets a fresh fence. */
export function forgetFence(): void {
  centre = null;
}
