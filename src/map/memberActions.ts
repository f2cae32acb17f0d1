import * as Location from 'expo-location';

import { distanceM } from '@/lib/geo';
import { drivingRoute } from '@/navigation/drivingRoute';
import { planTravel } from '@/navigation/travelPlan';
import type { TravelPlan } from '@/navigation/travelPlan';

import { OWN_FIX_WAIT_MS, type ShownRoute } from './memberRules';

export type Point = { latitude: number; longitude: number };

/** Where the route starts: the own row's position, replaced by a fresh fix that comes within 6 s. */
export async function routeStart(ownRow: Point | null): Promise<Point | null> {
  let start = ownRow;
  let timer: ReturnType<typeof setTimeout> | undefined;
  try {
    const permission = await Location.getForegroundPermissionsAsync();
    if (permission.granted) {
      const late = new Promise<null>((resolve) => {
        timer = setTimeout(() => resolve(null), OWN_FIX_WAIT_MS);
      });
      const fix = await Promise.race([
        Location.getCurrentPositionAsync({ accuracy: Location.Accuracy.Balanced }),
        late,
      ]);
      if (fix) start = { latitude: fix.coords.latitude, longitude: fix.coords.longitude };
    }
  } catch {
    // no fix: the position from the group map stands
  } finally {
    clearTimeout(timer);
  }
  return start;
}

export type Directions = { route: ShownRoute; plan: TravelPlan | null };

/** The road to the member, or the straight line when no road comes back or the lookup breaks. */
export async function loadDirections(
  start: Point,
  to: Point,
  travelPlans: boolean,
): Promise<Directions> {
  let road = null;
  try {
    road = await drivingRoute(start.latitude, start.longitude, to.latitude, to.longitude, true);
  } catch {
    road = null;
  }
  const plan = travelPlans
    ? await planTravel(start.latitude, start.longitude, to.latitude, to.longitude, road)
    : null;
  const route: ShownRoute = road
    ? { straight: false, ...road }
    : {
        straight: true,
        distanceM: distanceM(start.latitude, start.longitude, to.latitude, to.longitude),
      };
  return { route, plan };
}
