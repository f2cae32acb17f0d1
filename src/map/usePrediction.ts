/*
 * Works out which place a person is heading for and when they get there. The target is the trip's
 * own destination, or else a place picked by comparing an older position with the present one.
 * Distance and speed then lead to a walking time or a driving time, and the hook keeps the
 * resulting prediction in state. A ref holds the newest input for the effect, and another ref
 * holds the time of the last run, which spaces the runs out.
 */
import { useEffect, useRef, useState } from 'react';

import { getHistory } from '@/backend/api';
import { distanceM } from '@/lib/geo';
import type { HistoryPoint } from '@/backend/types';
import { drivingRoute } from '@/navigation/drivingRoute';

import {
  type ArrivalPrediction,
  drivingSeconds,
  likelyPlace,
  MIN_SEARCH_SPEED_MPS,
  minutesLeft,
  type TargetPlace,
  type TripTarget,
  tripTarget,
  walkingSeconds,
  walksThere,
} from './arrival';

export type PredictionInput = {
  userId: string | null;
  lat: number | null;
  lng: number | null;
  speed: number | null;
  recordedAt: string | null;
  trip: TripTarget | null;
  places: readonly TargetPlace[];
  enabled: boolean;
};

export const PREDICTION_GAP_MS = 120_000;
const HISTORY_MS = 720_000;

async function routeSeconds(from: [number, number], to: TargetPlace): Promise<number | null> {
  try {
    const route = await drivingRoute(from[0], from[1], to.latitude, to.longitude, false);
    // a straight-line estimate is no road: the distance rule below covers it
    return route.estimate ? null : route.durationS;
  } catch {
    return null;
  }
}

/** One run; it stops early, with none, once `isLive` turns false. */
export async function predictArrival(
  input: PredictionInput & { userId: string; lat: number; lng: number },
  isLive: () => boolean = () => true,
): Promise<ArrivalPrediction | null> {
  const { userId, lat, lng, speed, trip, places } = input;
  const here = { latitude: lat, longitude: lng };
  let target: TargetPlace | null;
  if (trip) {
    target = tripTarget(trip);
  } else {
    // Without a trip a null speed counts as 0 here, and an empty place list ends the run before
    // any history is requested.
    if ((speed ?? 0) < MIN_SEARCH_SPEED_MPS || places.length === 0) return null;
    let rows: HistoryPoint[] = [];
    try {
      rows = await getHistory(userId, Date.now() - HISTORY_MS);
    } catch {
      rows = [];
    }
    if (!isLive()) return null;
    // A failed request and an empty history end alike: there is no earlier row, so no target and
    // no prediction.
    const earlier = rows[0];
    target = earlier ? likelyPlace(earlier, here, places) : null;
  }
  if (!target) return null;
  const d = distanceM(lat, lng, target.latitude, target.longitude);
  // Inside the place's radius there is nothing left to predict: with a radius of 100, a distance
  // of 100 already returns null.
  if (d <= target.radius_m) return null;
  let seconds: number;
  if (walksThere(speed)) {
    seconds = walkingSeconds(d, speed!);
  } else {
    seconds = drivingSeconds(d, await routeSeconds([lat, lng], target));
  }
  // The same minutes feed the arrival time, so both agree: 7 minutes gives now plus 420,000 ms.
  const minutes = minutesLeft(seconds);
  return {
    place: target.name,
    minutes,
    arriveAt: new Date(Date.now() + minutes * 60_000),
    fromTrip: !!trip,
  };
}

/** Where a moving member is likely heading and when they get there; at most one run per 2 minutes. */
export function usePrediction(input: PredictionInput): ArrivalPrediction | null {
  const [prediction, setPrediction] = useState<ArrivalPrediction | null>(null);
  const latest = useRef(input);
  const lastRunAt = useRef(0);

  // Has no dependency list and stands before the effect below, so that one reads the input of the
  // same render.
  useEffect(() => {
    latest.current = input;
  });

  const { enabled, userId, recordedAt } = input;
  const destName = input.trip?.dest_name ?? null;
  useEffect(() => {
    const now = latest.current;
    if (!enabled || !userId || now.lat == null || now.lng == null) {
      setPrediction(null);
      return;
    }
    // The ref starts at 0, so the first run passes at once; returning here leaves the shown
    // prediction in place.
    if (Date.now() - lastRunAt.current < PREDICTION_GAP_MS) return;
    lastRunAt.current = Date.now();
    let live = true;
    predictArrival({ ...now, userId, lat: now.lat, lng: now.lng }, () => live).then(
      (next) => {
        if (live) setPrediction(next);
      },
      () => {},
    );
    return () => {
      live = false;
    };
  }, [enabled, userId, recordedAt, destName]);

  return prediction;
}
