/*
 * Decides whether a trip should be offered as a flight and gives the reason as a sentence.
 * planTravel compares the straight distance with the road route, finds the country and nearest
 * airport at both ends, then tests its cases in order: no usable road, a far trip abroad, a very
 * long drive. It returns null when none applies.
 */
import { distanceM } from '@/lib/geo';

import { countryAt, loadAirports, nearestAirports, type NearAirport } from './airports';
import type { RouteResult } from './routeTypes';
import { countryName } from './travel';

export type TravelPlan = {
  /** No usable road leads there: the flight replaces the road route. */
  required: boolean;
  reason: string;
  from: NearAirport;
  to: NearAirport;
  /**
   * Measured between the two airports, not between the trip's own ends.
   */
  flightKm: number;
  flightHours: number;
  fromCountry: string | null;
  toCountry: string | null;
};

/** The route fields the planner reads; a `DrivingRoute` fits too. */
export type TravelRoute = Partial<
  Pick<RouteResult, 'estimate' | 'distanceM' | 'durationS' | 'snapM'>
>;

const SHORTEST_KM = 120;
const SNAP_LIMIT_M = 3000;
/**
 * A real road cannot be shorter than the straight line; the 0.9 leaves some slack before the route
 * is taken to end early.
 */
const ROAD_FLOOR = 0.9;
const BORDER_KM = 400;
const LONG_DRIVE_H = 10;
const FLIGHT_KMH = 750;
const FLIGHT_OVERHEAD_H = 0.6;

const known = (n: number | undefined): n is number => typeof n === 'number' && Number.isFinite(n);

export async function planTravel(
  fromLat: number,
  fromLng: number,
  toLat: number,
  toLng: number,
  route?: TravelRoute | null,
): Promise<TravelPlan | null> {
  const straightKm = distanceM(fromLat, fromLng, toLat, toLng) / 1000;
  // Written as a negation so that a NaN distance also ends here.
  if (!(straightKm >= SHORTEST_KM)) return null;

  // An estimate is not a road that was found, so it counts as none.
  const road = route && !route.estimate ? route : null;
  const roadKm = road && known(road.distanceM) ? road.distanceM / 1000 : null;
  const snappedFar = !!route?.snapM && route.snapM.some((m) => m > SNAP_LIMIT_M);
  const noRoad = roadKm === null || snappedFar || roadKm < ROAD_FLOOR * straightKm;

  // Awaited before the country and airport lookups, and only after short trips have been turned
  // away.
  await loadAirports();
  const fromCountry = countryAt(fromLat, fromLng);
  const toCountry = countryAt(toLat, toLng);
  const crossBorder = !!fromCountry && !!toCountry && fromCountry !== toCountry;
  const roadHours = road && known(road.durationS) ? road.durationS / 3600 : null;

  const from = nearestAirports(fromLat, fromLng, 1)[0];
  const to = nearestAirports(toLat, toLng, 1)[0];
  // One shared airport means there is no flight to offer, even where no road exists.
  if (!from || !to || from.iata === to.iata) return null;

  const flightKm = distanceM(from.lat, from.lng, to.lat, to.lng) / 1000;
  const flightHours = Math.max(1, flightKm / FLIGHT_KMH + FLIGHT_OVERHEAD_H);

  let required: boolean;
  let reason: string;
  // The missing road is tested first because only it makes the flight required; the later cases
  // leave the road as a choice.
  if (noRoad && crossBorder) {
    required = true;
    reason = `${countryName(toCountry) ?? 'This place'} cannot be reached by road from here.`;
  } else if (noRoad) {
    required = true;
    reason = 'There is no road all the way there.';
  } else if (crossBorder && straightKm > BORDER_KM) {
    required = false;
    reason = `This trip goes to ${countryName(toCountry) ?? toCountry}.`;
  } else if (roadHours !== null && roadHours > LONG_DRIVE_H && roadHours > 3 * flightHours) {
    required = false;
    reason = `About ${Math.round(roadHours)} hours by road.`;
  } else {
    return null;
  }
  return { required, reason, from, to, flightKm, flightHours, fromCountry, toCountry };
}
