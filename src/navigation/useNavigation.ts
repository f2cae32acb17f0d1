/*
 * Ties a NavigationEngine to the life of one screen. The hook creates the engine, gives it
 * routing, speech and a clock, and feeds it position fixes and the followed member's coordinates.
 * State comes back through the engine's subscription, and derive works out further values from it.
 * While active, an effect starts the engine and then the position watch; its cleanup closes both,
 * including a watch still being set up.
 */
import * as Location from 'expo-location';
import * as Speech from 'expo-speech';
import { useEffect, useMemo, useState, useSyncExternalStore } from 'react';

import { friendlyError } from '@/backend/errors';
import { useGroupMap } from '@/groupdata/useGroupMap';
import { getLanguage, tr } from '@/i18n';
import { useAppData } from '@/state/appState';

import {
  derive,
  NavigationEngine,
  NEED_LOCATION,
  voiceLanguage,
  type NavDestination,
  type NavPosition,
} from './navEngine';
import { getRoute } from './routes';
import { trafficRoute } from './traffic';
import { planTravel } from './travelPlan';

/**
 * Distance is in metres, time in milliseconds.
 */
export const WATCH_OPTIONS: Location.LocationOptions = {
  accuracy: Location.Accuracy.BestForNavigation,
  distanceInterval: 4,
  timeInterval: 1000,
};

/**
 * A device may report a negative heading or speed when it has none, so -1 becomes null while 0
 * stays a real value.
 */
const known = (v: number | null | undefined): number | null =>
  typeof v === 'number' && Number.isFinite(v) && v >= 0 ? v : null;

function positionOf(fix: Location.LocationObject): NavPosition {
  return {
    lat: fix.coords.latitude,
    lng: fix.coords.longitude,
    heading: known(fix.coords.heading),
    speed: known(fix.coords.speed),
  };
}

/**
 * Translates at the moment of speaking, so callers pass untranslated text. Without a voice
 * language the option is left out altogether.
 */
function say(text: string): void {
  const language = voiceLanguage(getLanguage());
  Speech.speak(tr(text), language ? { rate: 1, language } : { rate: 1 });
}

function stopSpeech(): void {
  Speech.stop().catch(() => undefined);
}

/** Watches the phone's position closely and hands every fix to the engine until `closed`. */
async function watchPosition(
  engine: NavigationEngine,
  closed: () => boolean,
): Promise<Location.LocationSubscription | null> {
  let permission = await Location.getForegroundPermissionsAsync();
  if (!permission.granted) permission = await Location.requestForegroundPermissionsAsync();
  // The screen may close while the permission dialog is open, so closed() is asked again after
  // each wait.
  if (closed()) return null;
  if (!permission.granted) {
    engine.setNote(NEED_LOCATION);
    return null;
  }
  // Gives the engine a place to start from before the first live fix; a failed read counts as
  // having none.
  const last = await Location.getLastKnownPositionAsync().catch(() => null);
  if (closed()) return null;
  if (last) engine.setPosition(positionOf(last));
  return Location.watchPositionAsync(WATCH_OPTIONS, (fix) => engine.setPosition(positionOf(fix)));
}

export type NavigationOptions = {
  destination: NavDestination;
  groupId?: string;
  follow?: string;
  /** Whether in-app navigation was on when the screen opened; the engine runs only then. */
  active: boolean;
};

/** The navigation engine of one open screen, with the position watch, speech and followed member. */
export function useNavigation({ destination, groupId, follow, active }: NavigationOptions) {
  const { on } = useAppData();
  const plansOn = on('travel_plans');
  // The initializer runs once per mount, so the engine keeps the destination it was created with.
  const [engine] = useState(() => {
    const made = new NavigationEngine(destination, {
      getRoute,
      trafficRoute,
      planTravel,
      say,
      stopSpeech,
      now: Date.now,
    });
    made.setTravelPlans(plansOn);
    return made;
  });
  // The flag is read when a route arrives, not only when the screen opened.
  useEffect(() => engine.setTravelPlans(plansOn), [engine, plansOn]);
  // Both methods are passed detached from the engine, so they must work without a this from the
  // call. getState must return the same object until something changes, or React would keep
  // redrawing.
  const state = useSyncExternalStore(engine.subscribe, engine.getState);
  const derived = useMemo(() => derive(state), [state]);

  useEffect(() => {
    if (!active) return;
    engine.start();
    let closed = false;
    let watch: Location.LocationSubscription | null = null;
    watchPosition(engine, () => closed)
      .then((sub) => {
        // a watch that comes into being after the close is stopped at once
        if (closed) sub?.remove();
        else watch = sub;
      })
      .catch((error: unknown) => {
        if (!closed) engine.setNote(friendlyError(error));
      });
    // closed is set first so that a watchPosition still waiting gives up or has its late
    // subscription removed.
    return () => {
      closed = true;
      watch?.remove();
      engine.close();
    };
  }, [engine, active]);

  const { members } = useGroupMap(follow && active ? groupId : null);
  const member = follow ? members.find((m) => m.user_id === follow) : undefined;
  const memberLat = member?.latitude;
  const memberLng = member?.longitude;
  // Depends on the two coordinates, not the member object, so a refreshed list with an unchanged
  // position does not call the engine again.
  useEffect(() => {
    engine.memberMoved(memberLat, memberLng);
  }, [engine, memberLat, memberLng]);

  return { engine, state, ...derived, member: member ?? null };
}
