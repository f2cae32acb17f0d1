import * as Location from 'expo-location';
import { useCallback, useEffect, useRef, useState } from 'react';

import { getMyActiveTrip } from '@/backend/api';
import { friendlyError } from '@/backend/errors';
import { watchTables } from '@/backend/tableChanges';
import type { TripRecord } from '@/backend/types';
import { lastKnownSpot } from '@/groupdata/herePosition';
import { drivingRoute } from '@/navigation/drivingRoute';

import { estimateFor, type Destination, type Estimate, type Point } from './tripRules';

/**
 * The user's running trip: undefined until the first answer, null when none runs. Every change of
 * the user's trips reloads it; a failed load counts as no trip and passes its error to `onError`.
 */
export function useActiveTrip(userId: string | null | undefined, onError: (text: string) => void) {
  const [trip, setTrip] = useState<TripRecord | null | undefined>(undefined);
  const run = useRef(0);
  const errorRef = useRef(onError);
  useEffect(() => {
    errorRef.current = onError;
  }, [onError]);

  const reload = useCallback(async () => {
    if (!userId) return;
    const mine = ++run.current;
    try {
      const row = await getMyActiveTrip(userId);
      if (run.current === mine) setTrip(row);
    } catch (e) {
      if (run.current !== mine) return;
      setTrip(null);
      errorRef.current(friendlyError(e));
    }
  }, [userId]);

  useEffect(() => {
    if (!userId) return;
    // eslint-disable-next-line react-hooks/set-state-in-effect -- state is set only after the answer
    void reload();
    const close = watchTables('trip', userId, [
      { table: 'trips', event: '*', filter: `user_id=eq.${userId}`, onChange: () => void reload() },
    ]);
    return () => {
      // answers still under way land nowhere
      run.current += 1;
      close();
    };
  }, [userId, reload]);

  return { trip, reload };
}

/** Once: the last known position, then one balanced fix. Never asks for the permission; failures leave it unknown. */
export function useTripPosition(): Point | null {
  const [me, setMe] = useState<Point | null>(null);
  useEffect(() => {
    let open = true;
    void (async () => {
      const last = await lastKnownSpot();
      if (open && last) setMe(last);
      try {
        const fix = await Location.getCurrentPositionAsync({ accuracy: Location.Accuracy.Balanced });
        if (open) setMe({ latitude: fix.coords.latitude, longitude: fix.coords.longitude });
      } catch {
        // no permission or no fix: the trip works without a position
      }
    })();
    return () => {
      open = false;
    };
  }, []);
  return me;
}

/** The suggestion for the chosen destination from here; only the newest run may land. */
export function useTripEstimate(
  me: Point | null,
  destination: Destination | null,
  onEstimate: (e: Estimate) => void,
): Estimate | null {
  const [estimate, setEstimate] = useState<Estimate | null>(null);
  const run = useRef(0);
  const chosen = useRef(onEstimate);
  useEffect(() => {
    chosen.current = onEstimate;
  }, [onEstimate]);

  const fromLat = me?.latitude;
  const fromLng = me?.longitude;
  const toLat = destination?.latitude;
  const toLng = destination?.longitude;
  useEffect(() => {
    const mine = ++run.current;
    // eslint-disable-next-line react-hooks/set-state-in-effect -- a new destination or position drops the old suggestion
    setEstimate(null);
    if (fromLat === undefined || fromLng === undefined || toLat === undefined || toLng === undefined) return;
    const from = { latitude: fromLat, longitude: fromLng };
    const to = { latitude: toLat, longitude: toLng };
    void drivingRoute(fromLat, fromLng, toLat, toLng, true)
      .catch(() => null)
      .then((route) => {
        if (run.current !== mine) return;
        const next = estimateFor(route, from, to);
        setEstimate(next);
        chosen.current(next);
      });
    return () => {
      run.current += 1;
    };
  }, [fromLat, fromLng, toLat, toLng]);

  return estimate;
}
