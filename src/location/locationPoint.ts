import type { QueuedLocationPoint } from '@/backend/types';

export type { QueuedLocationPoint } from '@/backend/types';

/** The parts of a location-service fix that a point keeps. */
export interface LocationFix {
  coords: {
    latitude: number;
    longitude: number;
    accuracy?: number | null;
    altitude?: number | null;
    speed?: number | null;
    heading?: number | null;
  };
  /** Milliseconds since the epoch. */
  timestamp: number;
}

export const GOOD_ACCURACY_M = 100;
export const UNKNOWN_ACCURACY_M = 9999;
export const POOR_POINT_AFTER_MS = 300_000;

const orNull = (value: number | null | undefined): number | null =>
  typeof value === 'number' && Number.isFinite(value) ? value : null;

const nonNegative = (value: number | null | undefined): number | null => {
  const n = orNull(value);
  return n !== null && n >= 0 ? n : null;
};

export function toPoint(fix: LocationFix): QueuedLocationPoint {
  const c = fix.coords;
  return {
    lat: c.latitude,
    lng: c.longitude,
    accuracy: orNull(c.accuracy),
    altitude: orNull(c.altitude),
    speed: nonNegative(c.speed),
    heading: nonNegative(c.heading),
    recorded_at: new Date(fix.timestamp).toISOString(),
  };
}

/** The run's memory of the accuracy rule: 0 until the first good point. */
export interface AccuracyState {
  newestGoodMs: number;
}

/**
 * Good points (<= 100 m) are always kept; a poor one only when no good fix came for over 5
 * minutes, so a phone indoors still shows roughly where it is.
 */
export function keepPoint(point: QueuedLocationPoint, state: AccuracyState): boolean {
  const accuracy = point.accuracy ?? UNKNOWN_ACCURACY_M;
  const at = Date.parse(point.recorded_at);
  if (accuracy <= GOOD_ACCURACY_M) {
    if (at > state.newestGoodMs) state.newestGoodMs = at;
    return true;
  }
  return at - state.newestGoodMs > POOR_POINT_AFTER_MS;
}
