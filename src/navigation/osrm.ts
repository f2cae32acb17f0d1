import { possibleRoute, type LngLat, type RouteResult, type RouteStep } from './routeTypes';
import { ferryText } from './trafficManeuvers';
import { describe, type StepText } from './turnText';

type OsrmStep = StepText & {
  mode?: string;
  distance?: number;
  duration?: number;
  maneuver: StepText['maneuver'] & { location?: LngLat };
};

type OsrmAnswer = {
  code?: string;
  routes?: {
    distance?: number;
    duration?: number;
    geometry?: { coordinates?: LngLat[] };
    legs?: { steps?: OsrmStep[] }[];
  }[];
  waypoints?: { distance?: number }[];
};

const num = (v: unknown): number => (typeof v === 'number' && Number.isFinite(v) ? v : 0);

/** Longitude and latitude, both numbers on the globe. */
const isPlace = (v: unknown): v is LngLat =>
  Array.isArray(v) &&
  typeof v[0] === 'number' &&
  typeof v[1] === 'number' &&
  Math.abs(v[0]) <= 180 &&
  Math.abs(v[1]) <= 90;

/** Path and query of a route request, from and to written longitude first with 6 decimals. */
export function routeQuery(fromLat: number, fromLng: number, toLat: number, toLng: number): string {
  const pair = (lat: number, lng: number) => `${lng.toFixed(6)},${lat.toFixed(6)}`;
  return `${pair(fromLat, fromLng)};${pair(toLat, toLng)}?overview=full&geometries=geojson&steps=true`;
}

/** Reads a route-server answer; throws with the reason when it holds no usable route. */
export function parseOsrm(body: unknown): RouteResult {
  const answer = (body ?? {}) as OsrmAnswer;
  const route = Array.isArray(answer.routes) ? answer.routes[0] : undefined;
  if (!route) throw new Error(typeof answer.code === 'string' && answer.code ? answer.code : 'no route');
  if (!possibleRoute(route.distance, route.duration)) throw new Error('impossible route');
  const line: unknown = route.geometry?.coordinates;
  // Broken points are dropped; a route without its line cannot be drawn or followed.
  const coordinates = Array.isArray(line) ? line.filter(isPlace) : [];
  if (coordinates.length === 0) throw new Error('no geometry');
  const raw = (Array.isArray(route.legs) ? route.legs : []).flatMap((leg) =>
    Array.isArray(leg?.steps) ? leg.steps : [],
  );
  if (!raw.every((s) => typeof s === 'object' && s !== null && typeof s.maneuver === 'object' && s.maneuver !== null))
    throw new Error('bad step');
  let lastAt: LngLat = coordinates[0] as LngLat;
  const steps: RouteStep[] = raw.map((s) => {
    const type = s.maneuver?.type ?? '';
    const location = isPlace(s.maneuver?.location) ? s.maneuver.location : lastAt;
    lastAt = location;
    return {
      instruction: s.mode === 'ferry' && type === 'depart' ? ferryText(s.name) : describe(s),
      type,
      modifier: s.maneuver?.modifier ?? null,
      distanceM: num(s.distance),
      durationS: num(s.duration),
      location,
    };
  });
  if (steps.length === 0) {
    // Callers index steps[0]; a server that sent none still gets one step for the whole way.
    steps.push({
      instruction: describe({ maneuver: { type: 'depart' } }),
      type: 'depart',
      modifier: null,
      distanceM: num(route.distance),
      durationS: num(route.duration),
      location: coordinates[0] as LngLat,
    });
  }
  const waypoints = Array.isArray(answer.waypoints) ? answer.waypoints : [];
  return {
    coordinates,
    distanceM: num(route.distance),
    durationS: num(route.duration),
    snapM: [num(waypoints[0]?.distance), num(waypoints[waypoints.length - 1]?.distance)],
    ferry: raw.some((s) => s.mode === 'ferry'),
    steps,
  };
}
