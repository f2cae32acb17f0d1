/*
 * Checks that `drivingRoute` asks for a car route and copies only the fields its callers need.
 * `getRoute` is faked, while the helpers that build estimates and traffic routes stay real, so the
 * inputs have their true shape.
 */
import { drivingRoute } from './drivingRoute';
import { estimateRoute, getRoute, withTraffic } from './routes';
import type { RouteResult } from './routeTypes';

// Spreading the actual module keeps `estimateRoute` and `withTraffic` working; only the fetch is
// replaced.
jest.mock('./routes', () => ({ ...jest.requireActual('./routes'), getRoute: jest.fn() }));
jest.mock('@/backend/supabase', () => ({ isConfigured: false, supabase: {} }));

const road: RouteResult = {
  coordinates: [
    [8.5, 47.3],
    [8.3, 47.0],
  ],
  distanceM: 41_000,
  durationS: 2_400,
  snapM: [12, 3_400],
  ferry: false,
  steps: [{ instruction: 'Start the route', type: 'depart', modifier: null, distanceM: 41_000, durationS: 2_400, location: [8.5, 47.3] }],
};

it('asks for a car route with the traffic flag, off by default', async () => {
  jest.mocked(getRoute).mockResolvedValue(road);
  await drivingRoute(47.3, 8.5, 47.0, 8.3);
  await drivingRoute(47.3, 8.5, 47.0, 8.3, true);
  // Compares the whole call list, so a `getRoute` call made before this test would break it.
  expect(jest.mocked(getRoute).mock.calls).toEqual([
    [47.3, 8.5, 47.0, 8.3, 'car', { traffic: false }],
    [47.3, 8.5, 47.0, 8.3, 'car', { traffic: true }],
  ]);
});

it.each<[string, RouteResult, object]>([
  ['a road route keeps its snapping distances', road, { distanceM: 41_000, durationS: 2_400, snapM: [12, 3_400] }],
  ['a traffic route keeps its delay', withTraffic(road, 3_000, 600), { durationS: 3_000, trafficDelayS: 600 }],
  ['an estimate stays marked', estimateRoute(47.3, 8.5, 47.0, 8.3, 'car'), { estimate: true }],
])('%s', async (_, route, expected) => {
  jest.mocked(getRoute).mockResolvedValue(route);
  const out = await drivingRoute(47.3, 8.5, 47.0, 8.3);
  expect(out).toMatchObject({ coordinates: route.coordinates, ...expected });
  // `toMatchObject` accepts extra fields, so fields that must be left out need their own checks.
  expect(out).not.toHaveProperty('steps');
  expect(out).not.toHaveProperty('ferry');
  // The key itself must be missing, not merely false or undefined.
  if (!route.estimate) expect(out).not.toHaveProperty('estimate');
  if (route.trafficDelayS === undefined) expect(out).not.toHaveProperty('trafficDelayS');
});

it('passes a failure of the route service on', async () => {
  // The estimate fallback is not made in `drivingRoute`, so a rejection must reach the caller.
  jest.mocked(getRoute).mockRejectedValue(new Error('boom'));
  await expect(drivingRoute(1, 2, 3, 4)).rejects.toThrow('boom');
});
