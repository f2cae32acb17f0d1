import * as geo from '@/lib/geo';

import { progressOn } from './progress';
import { estimateRoute } from './routes';
import type { RouteResult, RouteStep } from './routeTypes';

jest.mock('@/backend/supabase', () => ({ isConfigured: false, supabase: {} }));

// Degrees of latitude per metre on the haversine sphere (diameter 12,742,000 m).
const DEG_PER_M = 360 / (Math.PI * 12_742_000);
const LNG = 8.5;
const LAT0 = 47;
const latAt = (m: number) => LAT0 + m * DEG_PER_M;

const step = (type: string, m: number): RouteStep => ({
  instruction: type,
  type,
  modifier: null,
  distanceM: 0,
  durationS: 0,
  location: [LNG, latAt(m)],
});

/** A straight line north: 1,000 m, 600 s, points every 250 m, a turn at 500 m. */
function line(overrides: Partial<RouteResult> = {}): RouteResult {
  return {
    coordinates: [0, 250, 500, 750, 1000].map((m) => [LNG, latAt(m)] as [number, number]),
    distanceM: 1000,
    durationS: 600,
    steps: [step('depart', 0), step('turn', 500), step('arrive', 1000)],
    ...overrides,
  };
}

describe('progressOn', () => {
  it('halfway along the line: on it, half the length and time left', () => {
    const p = progressOn(line({ steps: [step('depart', 0), step('arrive', 1000)] }), latAt(500), LNG);
    expect(p.offRouteM).toBeCloseTo(0, 6);
    expect(p.remainingM).toBeCloseTo(500, 6);
    expect(p.remainingS).toBeCloseTo(300, 6);
    expect(p.nextIndex).toBe(1);
    expect(p.toNextM).toBeCloseTo(500, 6);
  });

  it.each([
    // position in metres north, next step, metres to it
    [100, 1, 400],
    [499, 1, 1],
    [501, 2, 499],
  ])('at %i m the next step is %i, %i m ahead', (m, next, toNext) => {
    const p = progressOn(line(), latAt(m), LNG);
    expect(p.nextIndex).toBe(next);
    expect(p.toNextM).toBeCloseTo(toNext, 3);
  });

  it('before the start: the first segment at t 0, the whole length left', () => {
    const p = progressOn(line(), latAt(-300), LNG);
    // the flat frame runs a little short of the sphere away from the line
    expect(Math.abs(p.offRouteM - 300)).toBeLessThan(5);
    expect(p.remainingM).toBeCloseTo(1000, 6);
    expect(p.nextIndex).toBe(1);
  });

  it('100 m beside the line: off route, straight distance to the next step, capped by what is left', () => {
    const east = LNG + 100 / (Math.cos((latAt(900) * Math.PI) / 180) * 111_320);
    const p = progressOn(line(), latAt(900), east);
    expect(p.offRouteM).toBeCloseTo(100, 0);
    expect(p.nextIndex).toBe(2);
    expect(p.remainingM).toBeCloseTo(100, 3);
    // the straight distance to the arrival point (about 141 m) is capped by the 100 m left
    expect(p.toNextM).toBeCloseTo(100, 3);
    const near = progressOn(line(), latAt(200), east);
    expect(near.toNextM).toBeCloseTo(geo.distanceM(latAt(200), east, latAt(500), LNG), 6);
  });

  it('a straight-line estimate has its one step next, at 0 m when on the line', () => {
    const route = estimateRoute(LAT0, LNG, latAt(1000), LNG, 'car');
    const p = progressOn(route, latAt(400), LNG);
    expect(p.nextIndex).toBe(0);
    expect(p.toNextM).toBe(0);
    expect(p.remainingM).toBeCloseTo(600, 6);
  });

  it('takes the earlier of two equally near segments', () => {
    // out and back along the same meridian: both legs pass the position
    const route = line({
      coordinates: [[LNG, latAt(0)], [LNG, latAt(1000)], [LNG, latAt(0)]],
      distanceM: 2000,
      steps: [step('depart', 0), step('arrive', 0)],
    });
    expect(progressOn(route, latAt(300), LNG).remainingM).toBeCloseTo(1700, 3);
  });

  it.each<[string, Partial<RouteResult>, Partial<ReturnType<typeof progressOn>>]>([
    ['distanceM 0', { distanceM: 0 }, { remainingS: 0 }],
    ['one point', { coordinates: [[LNG, latAt(1000)]] }, { offRouteM: Infinity, remainingS: 600 * 0.4 }],
    ['no points', { coordinates: [] }, { offRouteM: Infinity, remainingM: 0, remainingS: 0 }],
  ])('a route with %s', (_, overrides, expected) => {
    const p = progressOn(line(overrides), latAt(600), LNG);
    for (const [field, value] of Object.entries(expected)) {
      if (value === Infinity) expect(p[field as keyof typeof p]).toBe(Infinity);
      else expect(p[field as keyof typeof p]).toBeCloseTo(value as number, 3);
    }
  });

  it('works out the lengths once per route object', () => {
    const spy = jest.spyOn(geo, 'distanceM');
    const route = line();
    progressOn(route, latAt(100), LNG);
    expect(spy).toHaveBeenCalledTimes(4);
    progressOn(route, latAt(700), LNG);
    expect(spy).toHaveBeenCalledTimes(4);
    progressOn({ ...route }, latAt(700), LNG);
    expect(spy).toHaveBeenCalledTimes(8);
    spy.mockRestore();
  });
});
