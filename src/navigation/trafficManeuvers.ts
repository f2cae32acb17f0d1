import type { TrafficRouteAnswer } from './traffic';
import type { LngLat, RouteResult, RouteStep } from './routeTypes';
import { describe } from './turnText';

type Maneuver = [type: string, modifier: string | null];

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

const num = (v: unknown, fallback = 0): number => (typeof v === 'number' && Number.isFinite(v) ? v : fallback);

export const ferryText = (name: string | null | undefined): string =>
  name ? `Take the ferry (${name})` : 'Take the ferry';

/** Turns the traffic function's full route into a route; none when it has no usable line or steps. */
export function fromTomTom(answer: TrafficRouteAnswer | null | undefined): RouteResult | null {
  const shape = answer?.shape;
  const raw = answer?.steps;
  if (!answer || !Array.isArray(shape) || shape.length < 2 || !Array.isArray(raw) || raw.length === 0) return null;
  const first = shape[0] as LngLat;
  const last = shape[shape.length - 1] as LngLat;
  const steps: RouteStep[] = raw.map((s, i) => {
    const next = raw[i + 1];
    const [type, modifier] = TRAFFIC_MANEUVER[s.m] ?? ['continue', 'straight'];
    const location: LngLat = s.p ?? (i === 0 ? first : last);
    const endO = next ? num(next.o) : num(answer.meters);
    const endT = next ? num(next.t) : num(answer.seconds);
    return {
      instruction:
        type === 'ferry'
          ? ferryText(s.s)
          : describe({ name: s.s ?? '', maneuver: { type, modifier, exit: s.x ?? null } }),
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
