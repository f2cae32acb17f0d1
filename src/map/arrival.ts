/*
 * Guesses which saved place a member is heading for and turns distances or route times into
 * minutes. likelyPlace runs the candidates through placeScore and keeps the best, while tripTarget
 * gives a trip's destination the same shape as a saved place. The functions keep no state between
 * calls.
 */
import { distanceM } from '@/lib/geo';
import type { SavedPlace, TripRecord } from '@/backend/types';

export type ArrivalPrediction = {
  place: string;
  minutes: number;
  arriveAt: Date;
  fromTrip: boolean;
};

export type Position = { latitude: number; longitude: number };
export type TargetPlace = Pick<SavedPlace, 'name' | 'latitude' | 'longitude' | 'radius_m'>;
export type TripTarget = Pick<TripRecord, 'dest_name' | 'dest_lat' | 'dest_lng'>;

export const TRIP_RADIUS_M = 150;
export const MIN_SEARCH_SPEED_MPS = 1.2;
const MAX_PLACE_M = 60_000;
const MIN_GAIN_M = 200;
const MIN_SCORE = 0.15;

const metres = (a: Position, b: Position) =>
  distanceM(a.latitude, a.longitude, b.latitude, b.longitude);

export function tripTarget(trip: TripTarget): TargetPlace | null {
  // Number.isFinite also rejects null and undefined without converting them, so a trip lacking a
  // coordinate gives no target.
  if (!Number.isFinite(trip.dest_lat) || !Number.isFinite(trip.dest_lng)) return null;
  return {
    name: trip.dest_name,
    latitude: trip.dest_lat,
    longitude: trip.dest_lng,
    radius_m: TRIP_RADIUS_M,
  };
}

/** How much of the way to the place was covered since `earlier`, or null when it is no candidate. */
export function placeScore(
  earlier: Position,
  current: Position,
  place: TargetPlace,
): number | null {
  const d0 = metres(earlier, place);
  const d1 = metres(current, place);
  const gain = d0 - d1;
  // The gain test also protects the division below: a gain of at least 200 m means d0 is at least
  // that large, not zero.
  if (d1 <= place.radius_m || d1 > MAX_PLACE_M || gain < MIN_GAIN_M) return null;
  return gain / d0;
}

export function likelyPlace<P extends TargetPlace>(
  earlier: Position,
  current: Position,
  places: readonly P[],
): P | null {
  let best: P | null = null;
  let bestScore = -Infinity;
  for (const place of places) {
    const score = placeScore(earlier, current, place);
    // Strictly greater keeps the first of two equal scores, so the order of the list settles ties.
    if (score != null && score > bestScore) {
      best = place;
      bestScore = score;
    }
  }
  return best && bestScore >= MIN_SCORE ? best : null;
}

export const walksThere = (speed: number | null) => speed != null && speed > 0 && speed < 2.5;

export function walkingSeconds(d: number, speed: number): number {
  // Slower speeds count as 1.1 m/s, which keeps zero out of the divisor: 1100 m at 1 m/s gives
  // 1300 s.
  return (d * 1.3) / Math.max(speed, 1.1);
}

/** `routeS` is the route's travel time without traffic, null when no route came. */
export function drivingSeconds(d: number, routeS: number | null): number {
  return routeS != null && Number.isFinite(routeS) && routeS >= 0 ? routeS * 1.15 : (d * 1.4) / 8;
}

export const minutesLeft = (seconds: number) => Math.max(1, Math.round(seconds / 60));
