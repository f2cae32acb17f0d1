/*
 * Converts the backend's full traffic route into the app's RouteResult. fromTomTom first checks
 * the shape, the steps and the totals, and gives null if one of them fails. It then maps each step
 * through TRAFFIC_MANEUVER, words it with describe or ferryText, and works out its length and time
 * from the step after it. Smaller gaps, such as an unknown code or a missing point, get a default
 * instead of failing the route.
 */
import type { TrafficRouteAnswer } from './traffic';
import { possibleRoute, type LngLat, type RouteResult, type RouteStep } from './routeTypes';
import { describe, ownEntry } from './turnText';

type Maneuver = [type: string, modifier: string | null];

/**
 * Codes without an entry become 'continue' and 'straight' in fromTomTom. The type 'ferry' also
 * selects ferryText there, and the result's ferry flag looks for the code TAKE_FERRY itself.
 */
export const TRAFFIC_MANEUVER: Record<string, Maneuver> = {
  DEPART: ['depart', null],
  ARRIVE: ['arrive', null],
  ARRIVE_LEFT: ['arrive', 'left'],
  ARRIVE_RIGHT: ['arrive', 'right'],
  WAYPOINT_REACHED: ['arrive', null],
  WAYPOINT_LEFT: ['arrive', 'left'],
  WAYPOINT_RIGHT: ['arrive', 'right'],
  STRAIGHT: ['continue', 'straight'],
  FOLLOW: ['continue', 'straight'],
  SWITCH_PARALLEL_ROAD: ['continue', 'straight'],
  SWITCH_MAIN_ROAD: ['continue', 'straight'],
  KEEP_LEFT: ['turn', 'slight left'],
  BEAR_LEFT: ['turn', 'slight left'],
  TURN_LEFT: ['turn', 'left'],
  SHARP_LEFT: ['turn', 'sharp left'],
  KEEP_RIGHT: ['turn', 'slight right'],
  BEAR_RIGHT: ['turn', 'slight right'],
  TURN_RIGHT: ['turn', 'right'],
  SHARP_RIGHT: ['turn', 'sharp right'],
  MAKE_UTURN: ['turn', 'uturn'],
  TRY_MAKE_UTURN: ['turn', 'uturn'],
  ROUNDABOUT_BACK: ['roundabout', 'uturn'],
  ENTER_MOTORWAY: ['on ramp', null],
  ENTER_FREEWAY: ['on ramp', null],
  ENTER_HIGHWAY: ['on ramp', null],
  ENTRANCE_RAMP: ['on ramp', null],
  TAKE_EXIT: ['off ramp', null],
  MOTORWAY_EXIT_LEFT: ['off ramp', 'slight left'],
  MOTORWAY_EXIT_RIGHT: ['off ramp', 'slight right'],
  ROUNDABOUT_CROSS: ['roundabout', 'straight'],
  ROUNDABOUT_LEFT: ['roundabout', 'left'],
  ROUNDABOUT_RIGHT: ['roundabout', 'right'],
  TAKE_FERRY: ['ferry', null],
};

/**
 * NaN and infinities take the fallback too, which keeps them out of the sums below.
 */
const num = (v: unknown, fallback = 0): number => (typeof v === 'number' && Number.isFinite(v) ? v : fallback);

export const ferryText = (name: string | null | undefined): string =>
  name ? `Take the ferry (${name})` : 'Take the ferry';

/** Longitude and latitude on the globe. */
const isPoint = (v: unknown): v is LngLat =>
  Array.isArray(v) &&
  v.length >= 2 &&
  typeof v[0] === 'number' &&
  typeof v[1] === 'number' &&
  Math.abs(v[0]) <= 180 &&
  Math.abs(v[1]) <= 90;
/**
 * Arrays pass as well; only null and primitives are turned away.
 */
const isRecord = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null;
const text = (v: unknown): string | null => (typeof v === 'string' ? v : null);

/** Turns the traffic function's full route into a route; none when its line or any step is unusable. */
export function fromTomTom(answer: TrafficRouteAnswer | null | undefined): RouteResult | null {
  if (!isRecord(answer)) return null;
  // Held as unknown so that the checks below decide the type, not the declared one, which the
  // backend's answer need not match.
  const shape: unknown = answer.shape;
  const raw: unknown = answer.steps;
  // A line needs two points, and one bad point is enough to reject it.
  if (!Array.isArray(shape) || shape.length < 2 || !shape.every(isPoint)) return null;
  if (!Array.isArray(raw) || raw.length === 0 || !raw.every(isRecord)) return null;
  if (!possibleRoute(answer.meters, answer.seconds)) return null;
  const first = shape[0]!;
  const last = shape[shape.length - 1]!;
  const steps: RouteStep[] = raw.map((s, i) => {
    const next = raw[i + 1];
    const code = text(s.m);
    // The code comes from outside, so only the table's own keys may match; a code like
    // 'constructor' must not reach an inherited member.
    const [type, modifier] = ownEntry(TRAFFIC_MANEUVER, code) ?? ['continue', 'straight'];
    const location: LngLat = isPoint(s.p) ? s.p : i === 0 ? first : last;
    // The last step has no successor and runs to the route's total. With meters 9000, a last step
    // at o 7000 is 2000 m long. A missing o reads as 0, and Math.max below keeps lengths from
    // going negative.
    const endO = next ? num(next.o) : num(answer.meters);
    const endT = next ? num(next.t) : num(answer.seconds);
    const exit = typeof s.x === 'number' && Number.isFinite(s.x) ? s.x : null;
    return {
      instruction:
        type === 'ferry'
          ? ferryText(text(s.s))
          : describe({ name: text(s.s) ?? '', maneuver: { type, modifier, exit } }),
      type,
      modifier,
      distanceM: Math.max(0, endO - num(s.o)),
      durationS: Math.max(0, endT - num(s.t)),
      location,
    };
  });
  return {
    coordinates: shape,
    distanceM: num(answer.meters),
    durationS: num(answer.seconds),
    trafficDelayS: Math.max(0, num(answer.delay_seconds)),
    ferry: raw.some((s) => s.m === 'TAKE_FERRY'),
    steps,
  };
}
