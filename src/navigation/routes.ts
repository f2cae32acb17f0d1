/*
 * Finds a route between two points and falls back step by step when a source fails. A car trip
 * with traffic first tries the traffic route. Otherwise, or if that gives nothing usable, the
 * servers of the mode are asked at the same time and the first good answer wins. If none succeeds,
 * a straight-line estimate is returned. A server route for a traffic request then gets the traffic
 * travel time, if there is one.
 */
import { distanceM } from '@/lib/geo';

import { ROUTE_HOST_COMMUNITY, ROUTE_HOST_DEMO, ROUTE_USER_AGENT } from './config';
import { parseOsrm, routeQuery } from './osrm';
import type { RouteMode, RouteResult } from './routeTypes';
import { trafficRoute, trafficTravelTime } from './traffic';
import { fromTomTom } from './trafficManeuvers';

export { distanceM };
export { MODE_LABEL } from './routeTypes';
export type { LngLat, RouteMode, RouteResult, RouteStep } from './routeTypes';
export { describe, formatMeters, stepIcon, TURN_TEXT } from './turnText';
export { fromTomTom, TRAFFIC_MANEUVER } from './trafficManeuvers';
export { progressOn, type RouteProgress } from './progress';

/**
 * Applies to each attempt. As the attempts start together, two dead servers cost 12 s and not 24
 * s.
 */
export const ROUTE_TIMEOUT_MS = 12000;

/** Servers of each mode, in the order they are started. */
export const ROUTE_SERVERS: Record<RouteMode, string[]> = {
  car: [`${ROUTE_HOST_COMMUNITY}/routed-car/route/v1/driving`, `${ROUTE_HOST_DEMO}/route/v1/driving`],
  foot: [`${ROUTE_HOST_COMMUNITY}/routed-foot/route/v1/driving`],
  bike: [`${ROUTE_HOST_COMMUNITY}/routed-bike/route/v1/driving`],
};

/**
 * Metres per second; 8.3 is about 30 km/h.
 */
const SPEED_MPS: Record<RouteMode, number> = { car: 8.3, bike: 4.2, foot: 1.35 };

export function estimateRoute(
  fromLat: number,
  fromLng: number,
  toLat: number,
  toLng: number,
  mode: RouteMode,
): RouteResult {
  // Roads are longer than the straight line, so 10,000 m becomes 13,500 m, or about 1,627 s by
  // car.
  const distance = distanceM(fromLat, fromLng, toLat, toLng) * 1.35;
  const duration = distance / (SPEED_MPS[mode] ?? 1.35);
  return {
    coordinates: [
      [fromLng, fromLat],
      [toLng, toLat],
    ],
    distanceM: distance,
    durationS: duration,
    estimate: true,
    steps: [
      {
        instruction: 'Head toward the destination',
        type: 'depart',
        modifier: null,
        distanceM: distance,
        durationS: duration,
        location: [fromLng, fromLat],
      },
    ],
  };
}

/** A copy carrying the traffic travel time, step times scaled to match; the route itself when either time is 0. */
export function withTraffic(route: RouteResult, durationS: number, delayS: number): RouteResult {
  // Written as a negation so that NaN is turned away too.
  if (!(durationS > 0 && route.durationS > 0)) return route;
  // 1500 s on a route of 300 s gives 5, and each step then takes five times as long.
  const ratio = durationS / route.durationS;
  return {
    ...route,
    durationS,
    trafficDelayS: Math.max(0, delayS),
    steps: route.steps.map((s) => ({ ...s, durationS: s.durationS * ratio })),
  };
}

/** One route-server attempt; the one timer covers the request and reading the body. */
export async function ask(url: string, timeoutMs: number): Promise<RouteResult> {
  const controller = new AbortController();
  let timer: ReturnType<typeof setTimeout> | undefined;
  const timeout = new Promise<never>((_, reject) => {
    timer = setTimeout(() => {
      // The abort stops the download, while the rejection settles the race even if the request is
      // slow to react.
      controller.abort();
      reject(new Error('timeout'));
    }, timeoutMs);
  });
  const attempt = (async () => {
    const res = await fetch(url, {
      method: 'GET',
      headers: { Accept: 'application/json', 'User-Agent': ROUTE_USER_AGENT },
      signal: controller.signal,
    });
    if (!res.ok) throw new Error(`status ${res.status}`);
    return parseOsrm(await res.json());
  })();
  try {
    return await Promise.race([attempt, timeout]);
  } finally {
    // Without this, the timer would stay pending after an answer and abort a finished request.
    clearTimeout(timer);
    attempt.catch(() => undefined);
  }
}

/** The first attempt to succeed, or none when all fail. Later answers are ignored. */
function firstRoute(attempts: Promise<RouteResult>[]): Promise<RouteResult | null> {
  // `Promise.race` would not do here, because an early failure would settle it while another
  // server could still answer.
  return new Promise((resolve) => {
    let failed = 0;
    // With no attempts the loop does nothing, and the promise would stay pending.
    if (attempts.length === 0) resolve(null);
    for (const a of attempts) {
      a.then(resolve, () => {
        failed += 1;
        if (failed === attempts.length) resolve(null);
      });
    }
  });
}

export async function getRoute(
  fromLat: number,
  fromLng: number,
  toLat: number,
  toLng: number,
  mode: RouteMode = 'car',
  options: { traffic?: boolean } = {},
): Promise<RouteResult> {
  const traffic = options.traffic === true && mode === 'car';
  if (traffic) {
    // Awaited before the servers are asked, so their 12 s start only afterwards. A rejected call
    // counts as no answer.
    const answer = await trafficRoute(fromLat, fromLng, toLat, toLng).catch(() => null);
    const route = fromTomTom(answer);
    if (route) return route;
  }
  const query = routeQuery(fromLat, fromLng, toLat, toLng);
  const found = await firstRoute(ROUTE_SERVERS[mode].map((base) => ask(`${base}/${query}`, ROUTE_TIMEOUT_MS)));
  const route = found ?? estimateRoute(fromLat, fromLng, toLat, toLng, mode);
  // An estimate keeps its own duration, since a traffic time for the real road would not belong to
  // a straight line.
  if (!traffic || route.estimate) return route;
  const time = await trafficTravelTime(fromLat, fromLng, toLat, toLng).catch(() => null);
  return time ? withTraffic(route, time.seconds, time.delaySeconds) : route;
}
