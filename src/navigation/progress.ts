import { distanceM } from '@/lib/geo';

import type { RouteResult } from './routeTypes';

export type RouteProgress = {
  offRouteM: number;
  remainingM: number;
  remainingS: number;
  nextIndex: number;
  toNextM: number;
};

type RouteData = { cumulative: number[]; anchors: number[] };

// Routes are never changed once made, so per-route data can be keyed by the object itself.
const routeData = new WeakMap<RouteResult, RouteData>();

function dataFor(route: RouteResult): RouteData {
  const known = routeData.get(route);
  if (known) return known;
  const pts = route.coordinates;
  const cumulative: number[] = [];
  let sum = 0;
  for (let k = 0; k < pts.length; k++) {
    if (k > 0) {
      const [lng0, lat0] = pts[k - 1]!;
      const [lng1, lat1] = pts[k]!;
      sum += distanceM(lat0, lng0, lat1, lng1);
    }
    cumulative.push(sum);
  }
  const anchors: number[] = [];
  let start = 0;
  for (const step of route.steps) {
    const [sLng, sLat] = step.location;
    let best = start;
    let bestD = Infinity;
    for (let j = start; j < pts.length; j++) {
      const [lng, lat] = pts[j]!;
      const d = Math.abs(lng - sLng) + Math.abs(lat - sLat);
      if (d < bestD) {
        best = j;
        bestD = d;
        if (d === 0) break;
      }
    }
    anchors.push(best);
    start = best;
  }
  const data = { cumulative, anchors };
  routeData.set(route, data);
  return data;
}

const M_PER_DEG_LAT = 110540;
const M_PER_DEG_LNG = 111320;

export function progressOn(route: RouteResult, lat: number, lng: number): RouteProgress {
  const { cumulative, anchors } = dataFor(route);
  const pts = route.coordinates;
  const n = pts.length;
  // A flat frame around the position: exact enough near it, where the nearest segment lies.
  const kx = Math.cos((lat * Math.PI) / 180) * M_PER_DEG_LNG;
  const ky = M_PER_DEG_LAT;
  let bestD = Infinity;
  let bestI = 0;
  let bestT = 0;
  for (let i = 0; i + 1 < n; i++) {
    const [aLng, aLat] = pts[i]!;
    const [bLng, bLat] = pts[i + 1]!;
    const ax = (aLng - lng) * kx;
    const ay = (aLat - lat) * ky;
    const abx = (bLng - aLng) * kx;
    const aby = (bLat - aLat) * ky;
    const len2 = abx * abx + aby * aby;
    const t = len2 > 0 ? Math.min(1, Math.max(0, -(ax * abx + ay * aby) / len2)) : 0;
    const d = Math.hypot(ax + t * abx, ay + t * aby);
    if (d < bestD) {
      bestD = d;
      bestI = i;
      bestT = t;
    }
  }
  const offRouteM = n < 2 ? Infinity : bestD;
  const total = n > 0 ? cumulative[n - 1]! : 0;
  const segment = n > 1 ? cumulative[bestI + 1]! - cumulative[bestI]! : 0;
  const along = (cumulative[bestI] ?? 0) + bestT * segment;
  const remainingM =
    n === 1 ? distanceM(lat, lng, pts[0]![1], pts[0]![0]) : Math.max(0, total - along);

  const steps = route.steps;
  let nextIndex = Math.max(0, steps.length - 1);
  for (let k = 1; k < steps.length; k++) {
    if (anchors[k]! > bestI) {
      nextIndex = k;
      break;
    }
  }
  const next = steps[nextIndex];
  let toNext = 0;
  if (next) {
    toNext =
      offRouteM > 80
        ? distanceM(lat, lng, next.location[1], next.location[0])
        : Math.max(0, (cumulative[anchors[nextIndex]!] ?? 0) - along);
  }
  const toNextM = remainingM > 0 ? Math.min(toNext, remainingM) : toNext;
  const remainingS = route.distanceM > 0 ? (route.durationS * remainingM) / route.distanceM : 0;
  return { offRouteM, remainingM, remainingS, nextIndex, toNextM };
}
