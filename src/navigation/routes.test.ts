/* eslint-disable @typescript-eslint/no-require-imports */
import { distanceM } from '@/lib/geo';

import routeObject from '../../test/fixtures/osrm-doc-example-route-object-geojson.json';
import excerpt from '../../test/fixtures/osrm-portugal-to-korea.steps-excerpt.json';

import type * as Routes from './routes';

// Jest moves this call above the imports, and its factory runs again after each module reset. That
// is why the tests pick up `invoke` anew in `beforeEach` rather than holding on to one mock.
jest.mock('@/backend/supabase', () => ({ isConfigured: true, supabase: { functions: { invoke: jest.fn() } } }));

// A recorded-form answer: the documented geojson route object carrying real steps and waypoints.
const okBody = {
  code: 'Ok',
  routes: [{ ...routeObject, legs: [{ ...routeObject.legs[0], steps: excerpt.steps }] }],
  waypoints: excerpt.waypoints,
};
/**
 * Served with status 400 below, so the attempt already fails on the status and this body is not
 * read.
 */
const noRouteBody = { code: 'NoRoute', message: 'Impossible route between points' };

/**
 * `text` is raw body text that still has to be parsed, so text that is not JSON makes reading the
 * body fail. 'hang' is a request that ends only by being aborted.
 */
type Reply = { status: number; body?: unknown; text?: string } | 'hang';

/**
 * These are filled anew before each test. The import of `Routes` above is type-only and loads
 * nothing, so the module first runs when `beforeEach` requires it.
 */
let routes: typeof Routes;
let invoke: jest.Mock;
let fetchMock: jest.Mock;

/**
 * Answers `fetch` by URL, which lets one car server fail while the other succeeds in the same
 * call.
 */
function serve(reply: (url: string) => Reply) {
  fetchMock.mockImplementation((url: string, init: { signal: AbortSignal }) => {
    const r = reply(url);
    if (r === 'hang') {
      // Like a real fetch, the pending request rejects once its signal aborts. Without that link
      // an aborted attempt would stay pending for good.
      return new Promise((_, reject) => init.signal.addEventListener('abort', () => reject(new Error('aborted'))));
    }
    return Promise.resolve({
      ok: r.status >= 200 && r.status < 300,
      status: r.status,
      // Being async, a failing `JSON.parse` comes out as a rejected promise, the way a real
      // response reports a bad body, and not as a synchronous throw.
      json: async () => (r.text !== undefined ? JSON.parse(r.text) : r.body),
    });
  });
}

type Body = { action: string; full?: boolean };
/**
 * Answers the backend function by request body. An `undefined` answer becomes a resolved result
 * with `error` set, so a failed call here is a value to be checked and not a rejection.
 */
function backend(answer: (body: Body) => unknown) {
  invoke.mockImplementation(async (_name: string, { body }: { body: Body }) => {
    const data = answer(body);
    return data === undefined ? { data: null, error: { message: 'failed' } } : { data, error: null };
  });
}
/**
 * The request bodies in the order they were sent. Comparing the whole list also proves that no
 * further call was made.
 */
const sentBodies = () => invoke.mock.calls.map((c) => c[1].body as Body);

beforeEach(() => {
  // Clears the module registry so that a config or travel time kept by one test cannot answer the
  // next. It has to come before the `require` calls, which would otherwise return the old modules.
  jest.resetModules();
  // Some tests switch to fake timers and do not switch back themselves.
  jest.useRealTimers();
  routes = require('./routes');
  invoke = require('@/backend/supabase').supabase.functions.invoke;
  fetchMock = jest.fn();
  global.fetch = fetchMock;
});

/**
 * Latitude comes first here, as `getRoute` takes it. The server query, the route line and the step
 * locations put longitude first, so the expected values below swap the two.
 */
const FROM = [47.3769, 8.5417] as const;
const TO = [47.0502, 8.3093] as const;

describe('getRoute from the route servers', () => {
  it('asks both car servers at once with the query and headers, and reads the answer', async () => {
    serve(() => ({ status: 200, body: okBody }));
    const route = await routes.getRoute(...FROM, ...TO);

    const urls = fetchMock.mock.calls.map((c) => c[0]);
    // Each coordinate is written with six decimals, longitude first: 47.3769 becomes 47.376900 and
    // stands after 8.541700.
    const query = '8.541700,47.376900;8.309300,47.050200?overview=full&geometries=geojson&steps=true';
    // The whole list is compared, so both servers must be asked, in list order, even though the
    // first answer would have been enough.
    expect(urls).toEqual(routes.ROUTE_SERVERS.car.map((base) => `${base}/${query}`));
    expect(urls[0]).toMatch(/^https:\/\/[^/]+\/routed-car\/route\/v1\/driving\//);
    expect(urls[1]).toMatch(/^https:\/\/[^/]+\/route\/v1\/driving\//);
    expect(fetchMock.mock.calls[0][1].headers).toEqual({
      Accept: 'application/json',
      'User-Agent': 'Moriven/1.0 (family safety app)',
    });

    expect(route.coordinates).toEqual(routeObject.geometry.coordinates);
    // The totals belong to the route object, while the steps were put in from another recording,
    // so the two are not expected to add up.
    expect(route.distanceM).toBe(90);
    expect(route.durationS).toBe(300);
    expect(route.snapM).toEqual([378.903672, 98.951679]);
    expect(route.ferry).toBe(false);
    expect(route.estimate).toBeUndefined();
    expect(route.trafficDelayS).toBeUndefined();
    expect(route.steps).toHaveLength(6);
    expect(route.steps[0]).toEqual({
      instruction: 'Head out on 금강로',
      type: 'depart',
      modifier: null,
      distanceM: excerpt.steps[0]!.distance,
      durationS: excerpt.steps[0]!.duration,
      location: [127.628493, 36.123533],
    });
    expect(route.steps[4]!.instruction).toBe('At the roundabout, take the 4th exit onto Турлыханова/М38');
  });

  // Only the first car server's URL contains '/routed-car/', so each row breaks that server and
  // leaves the second good. The rows fail at different stages: the status check, the JSON parsing,
  // and the reading of the parsed answer, once for a missing route and once for impossible
  // figures.
  it.each<[string, (url: string) => Reply]>([
    ['the first server errs', (url) => (url.includes('/routed-car/') ? { status: 400, body: noRouteBody } : { status: 200, body: okBody })],
    ['the first server sends no JSON', (url) => (url.includes('/routed-car/') ? { status: 200, text: '<html>' } : { status: 200, body: okBody })],
    ['the first server has no route', (url) => (url.includes('/routed-car/') ? { status: 200, body: { code: 'NoRoute', routes: [] } } : { status: 200, body: okBody })],
    ['the first server has an impossible route', (url) => (url.includes('/routed-car/') ? { status: 200, body: { ...okBody, routes: [{ ...okBody.routes[0], distance: 1e308, duration: -5 }] } } : { status: 200, body: okBody })],
  ])('takes the other server when %s', async (_, reply) => {
    serve(reply);
    const route = await routes.getRoute(...FROM, ...TO);
    // Without this check, a fallback to the straight-line estimate could pass for an answer from
    // the second server.
    expect(route.estimate).toBeUndefined();
    expect(route.distanceM).toBe(90);
  });

  it('settles with the first answer without waiting for a hanging server', async () => {
    // The fake clock is never moved in this test, so the 12 s limit cannot fire. If `getRoute`
    // waited for both servers, the await below would not end.
    jest.useFakeTimers();
    serve((url) => (url.includes('/routed-car/') ? 'hang' : { status: 200, body: okBody }));
    const route = await routes.getRoute(...FROM, ...TO);
    expect(route.distanceM).toBe(90);
  });

  it('marks a ferry crossing and names the ferry on departure', async () => {
    // The step keeps the departure manoeuvre of the recording and changes just its mode and name.
    // The expected text therefore shows that the ferry wording wins over 'Head out'.
    const ferryStep = { ...excerpt.steps[0], mode: 'ferry', name: 'Lake Line' };
    serve(() => ({ status: 200, body: { ...okBody, routes: [{ ...okBody.routes[0], legs: [{ steps: [ferryStep] }] }] } }));
    const route = await routes.getRoute(...FROM, ...TO, 'foot');
    expect(route.ferry).toBe(true);
    expect(route.steps[0]!.instruction).toBe('Take the ferry (Lake Line)');
  });
});

describe('the straight-line estimate', () => {
  // The config offers travel times but the traffic route fails, so the route servers are asked
  // next, and both hang until their limit.
  it('follows both car servers timing out after 12 s, with no travel-time call even with traffic', async () => {
    jest.useFakeTimers();
    serve(() => 'hang');
    backend((body) => (body.action === 'config' ? { eta: true, refresh_minutes: 5 } : undefined));
    let result: Routes.RouteResult | undefined;
    // Not awaited, since the promise can settle only after the clock has been moved below.
    void routes.getRoute(...FROM, ...TO, 'car', { traffic: true }).then((r) => (result = r));

    // The async form also runs pending promise callbacks. They are needed here because the server
    // timers start only after the config and traffic calls have been answered.
    await jest.advanceTimersByTimeAsync(11_999);
    expect(result).toBeUndefined();
    await jest.advanceTimersByTimeAsync(1);
    expect(result).toBeDefined();

    const straight = distanceM(...FROM, ...TO);
    // The points lie some 40 km apart, so the factor 1.35 gives about 54 km, and at 8.3 m/s that
    // takes about 6,560 s.
    expect(result!.estimate).toBe(true);
    expect(result!.distanceM).toBeCloseTo(straight * 1.35, 6);
    expect(result!.durationS).toBeCloseTo((straight * 1.35) / 8.3, 6);
    expect(result!.trafficDelayS).toBeUndefined();
    expect(result!.coordinates).toEqual([
      [FROM[1], FROM[0]],
      [TO[1], TO[0]],
    ]);
    expect(result!.steps).toEqual([
      {
        instruction: 'Head toward the destination',
        type: 'depart',
        modifier: null,
        distanceM: result!.distanceM,
        durationS: result!.durationS,
        location: [FROM[1], FROM[0]],
      },
    ]);
    // Each attempt has its own abort controller, so both signals must show that the request was
    // cancelled and not merely left behind.
    expect(fetchMock.mock.calls.map((c) => c[1].signal.aborted)).toEqual([true, true]);
    // only the config and the failed traffic route: no travel time for an estimate
    expect(sentBodies()).toEqual([{ action: 'config' }, expect.objectContaining({ action: 'route', full: true })]);
  });

  it.each([
    ['foot', 1.35],
    ['bike', 4.2],
  ] as const)('uses the %s speed of %d m/s', async (mode, speed) => {
    // The status alone fails the attempt, so the reply needs no body.
    serve(() => ({ status: 503 }));
    const route = await routes.getRoute(...FROM, ...TO, mode);
    // The path ends in 'driving' for walking and cycling too. The '/routed-foot/' or
    // '/routed-bike/' part is what selects the mode.
    expect(fetchMock.mock.calls[0][0]).toContain(`/routed-${mode}/route/v1/driving/`);
    // These modes have a single server, and a failed request is not repeated.
    expect(fetchMock).toHaveBeenCalledTimes(1);
    expect(route.estimate).toBe(true);
    // For a walk the detour factor and the speed are both 1.35 and cancel out, so the seconds
    // equal the straight-line metres. The bike row is the one that tells the two numbers apart.
    expect(route.durationS).toBeCloseTo(route.distanceM / speed, 6);
  });
});

describe('getRoute with traffic', () => {
  // `o` and `t` count metres and seconds from the start, so the last step's 20000 and 1500 match
  // the totals. The points are longitude first, and only the middle step brings its own point `p`.
  const trafficAnswer = {
    seconds: 1500,
    delay_seconds: 120,
    meters: 20000,
    shape: [
      [8.5417, 47.3769],
      [8.4, 47.2],
      [8.3093, 47.0502],
    ],
    steps: [
      { m: 'DEPART', o: 0, t: 0, s: 'Bahnhofstrasse' },
      { m: 'KEEP_LEFT', o: 12000, t: 900, p: [8.4, 47.2], s: 'A1' },
      { m: 'ARRIVE', o: 20000, t: 1500 },
    ],
  };

  it('returns the traffic route as it came, asking no route server', async () => {
    serve(() => ({ status: 200, body: okBody }));
    backend((body) => (body.action === 'config' ? { eta: true } : trafficAnswer));
    const route = await routes.getRoute(...FROM, ...TO, 'car', { traffic: true });
    // A usable traffic route ends `getRoute` before any server attempt is started.
    expect(fetchMock).not.toHaveBeenCalled();
    expect(route.durationS).toBe(1500);
    expect(route.trafficDelayS).toBe(120);
    expect(route.steps.map((s) => s.instruction)).toEqual([
      'Head out on Bahnhofstrasse',
      'Keep slightly left onto A1',
      'You have arrived',
    ]);
  });

  it('ignores a one-point traffic shape and puts its travel time on the server route', async () => {
    serve(() => ({ status: 200, body: okBody }));
    // One point cannot be drawn as a line, so the route is refused, but its 1500 s and 120 s delay
    // are still good and get reused below.
    backend((body) => (body.action === 'config' ? { eta: true } : { ...trafficAnswer, shape: [[8.5, 47.3]] }));
    const route = await routes.getRoute(...FROM, ...TO, 'car', { traffic: true });
    expect(fetchMock).toHaveBeenCalledTimes(2);
    expect(route.durationS).toBe(1500);
    expect(route.trafficDelayS).toBe(120);
    // The snap distances come from the route server's answer and survive because the traffic time
    // is put on a copy of that route.
    expect(route.snapM).toEqual([378.903672, 98.951679]);
    // step times scale with the route: 300 s became 1500 s
    expect(route.steps[0]!.durationS).toBeCloseTo(excerpt.steps[0]!.duration * 5, 6);
    // the traffic route's time was kept, so no separate travel-time call
    expect(sentBodies()).toEqual([{ action: 'config' }, expect.objectContaining({ full: true })]);
  });

  // Each row spoils one part of an otherwise good answer. 'toString' matters because every plain
  // object inherits a member of that name, so a bare lookup in a table of codes would find
  // something for it.
  it.each([
    ['a null step', { ...trafficAnswer, steps: [null] }],
    ['an unknown inherited code', { ...trafficAnswer, steps: [{ m: 'toString', o: 0, t: 0 }, null] }],
    ['an impossible length', { ...trafficAnswer, meters: 1e308 }],
    ['shape points off the globe', { ...trafficAnswer, shape: [[999, 999], [999, 999]] }],
  ])('takes the route servers when the traffic route has %s', async (_, broken) => {
    serve(() => ({ status: 200, body: okBody }));
    // The follow-up request without `full` fails as well, so what is left is the plain server
    // route.
    backend((body) => (body.action === 'config' ? { eta: true } : body.full ? broken : undefined));
    const route = await routes.getRoute(...FROM, ...TO, 'car', { traffic: true });
    expect(fetchMock).toHaveBeenCalledTimes(2);
    expect(route.estimate).toBeUndefined();
    expect(route.distanceM).toBe(90);
  });

  // Nothing was kept from the failed traffic route, so a second, smaller request is needed once a
  // server route has been found.
  it('asks the travel time for the server route when the traffic route fails', async () => {
    serve(() => ({ status: 200, body: okBody }));
    backend((body) => {
      if (body.action === 'config') return { eta: true };
      if (body.full) return undefined;
      return { seconds: 600, delay_seconds: 90, no_traffic_seconds: 510 };
    });
    const route = await routes.getRoute(...FROM, ...TO, 'car', { traffic: true });
    expect(route.durationS).toBe(600);
    expect(route.trafficDelayS).toBe(90);
    // The last request has no `full` flag and gives the points latitude first.
    expect(sentBodies().at(-1)).toEqual({ action: 'route', from: [...FROM], to: [...TO] });
  });

  it('keeps the server route without traffic data when the travel time fails', async () => {
    serve(() => ({ status: 200, body: okBody }));
    backend((body) => (body.action === 'config' ? { eta: true } : undefined));
    const route = await routes.getRoute(...FROM, ...TO, 'car', { traffic: true });
    expect(route.durationS).toBe(300);
    // Stricter than comparing with `undefined`: the key itself must be missing, which shows that
    // the route was returned without passing through the scaling.
    expect(route).not.toHaveProperty('trafficDelayS');
  });

  it('never asks traffic for a walk', async () => {
    serve(() => ({ status: 200, body: okBody }));
    await routes.getRoute(...FROM, ...TO, 'foot', { traffic: true });
    // Not even the config is requested, because the mode is checked before the first traffic call.
    expect(invoke).not.toHaveBeenCalled();
  });
});

describe('withTraffic', () => {
  // A function and not a constant, because `routes` is still unset while this describe body runs.
  const base = () => routes.estimateRoute(...FROM, ...TO, 'car');

  // With a route duration of 0 the ratio 500 / 0 would be infinite and spoil the step times. With
  // a travel time of 0 each step would shrink to nothing.
  it.each([
    ['a travel time of 0', 0, 100],
    ['a route duration of 0', 500, 0],
  ])('gives the route itself for %s', (_, seconds, routeDuration) => {
    const route = { ...base(), durationS: routeDuration };
    // `toBe` compares identity, so an equal copy would fail.
    expect(routes.withTraffic(route, seconds, 30)).toBe(route);
  });

  it('copies the route rather than changing it', () => {
    const route = base();
    // A text snapshot, because a changed step inside the route would go unnoticed when comparing
    // the object with itself.
    const before = JSON.stringify(route);
    // Half the duration gives a ratio of 0.5 for the steps, and the delay of -5 has to come out as
    // 0.
    const faster = routes.withTraffic(route, route.durationS / 2, -5);
    expect(JSON.stringify(route)).toBe(before);
    expect(faster.trafficDelayS).toBe(0);
    expect(faster.steps[0]!.durationS).toBeCloseTo(route.steps[0]!.durationS / 2, 6);
  });
});

describe('reading a route-server answer', () => {
  // This runs while the tests are being collected, before any `beforeEach`, so the tests in this
  // group share one parser.
  const { parseOsrm } = jest.requireActual<typeof import('./osrm')>('./osrm');
  // Replaces whole fields of the single route. Passing `legs` therefore drops the recorded steps
  // altogether instead of merging with them.
  const withRoute = (over: object) => ({ ...okBody, routes: [{ ...okBody.routes[0], ...over }] });

  // The third column is matched as part of the error message. A `code` from the server becomes the
  // reason when there is one, otherwise 'no route'. The lengths and times just past the limits
  // pair with the later test that accepts the limits themselves.
  it.each([
    ['no route line', withRoute({ geometry: {} }), 'no geometry'],
    ['an empty route line', withRoute({ geometry: { coordinates: [] } }), 'no geometry'],
    ['a null step', withRoute({ legs: [{ steps: [excerpt.steps[0], null] }] }), 'bad step'],
    ['a step without its manoeuvre', withRoute({ legs: [{ steps: [{ distance: 3 }] }] }), 'bad step'],
    ['a route line of broken points only', withRoute({ geometry: { coordinates: [null, ['8', 47], [8]] } }), 'no geometry'],
    ['no route', { code: 'NoRoute', routes: [] }, 'NoRoute'],
    ['no route and no code', {}, 'no route'],
    ['a length of 1e308 m', withRoute({ distance: 1e308 }), 'impossible route'],
    ['a length past 40,000 km', withRoute({ distance: 40_000_001 }), 'impossible route'],
    ['a negative length', withRoute({ distance: -1 }), 'impossible route'],
    ['a travel time of -5 s', withRoute({ duration: -5 }), 'impossible route'],
    ['a travel time past 1,000,000 s', withRoute({ duration: 1_000_001 }), 'impossible route'],
    ['an infinite travel time', withRoute({ duration: Infinity }), 'impossible route'],
    ['a route line wholly off the globe', withRoute({ geometry: { coordinates: [[999, 999], [-999, 0]] } }), 'no geometry'],
  ])('fails on %s', (_, body, reason) => {
    // The call is wrapped in a function so that `expect` can catch the error.
    expect(() => parseOsrm(body)).toThrow(reason);
  });

  it('drops broken points of the route line and broken step places', () => {
    const line = routeObject.geometry.coordinates as [number, number][];
    // The broken points sit between the first good point and the rest, so the result equals `line`
    // only if they are dropped and the order is kept. [8.5, 95] has a latitude beyond 90, and
    // ['8.5', 47.3] has text for a number.
    const broken = [line[0], null, ['8.5', 47.3], [8.5, 95], [Infinity, 47], ...line.slice(1)];
    const step = (location: unknown) => ({ name: 'Main', distance: 5, duration: 1, maneuver: { type: 'turn', modifier: 'left', location } });
    const route = parseOsrm(
      withRoute({ geometry: { coordinates: broken }, legs: [{ steps: [step([8.6, 47.4]), step(['x', 1]), step(null)] }] }),
    );
    expect(route.coordinates).toEqual(line);
    // The steps themselves are kept. Those with an unusable location take the place of the good
    // step ahead of them.
    expect(route.steps.map((s) => s.location)).toEqual([[8.6, 47.4], [8.6, 47.4], [8.6, 47.4]]);
  });

  // Both limits are inclusive: 40,000,000 m passes here, while 40,000,001 m fails in the table
  // above.
  it('takes a route at the limits of length and time', () => {
    expect(parseOsrm(withRoute({ distance: 40_000_000, duration: 1_000_000 }))).toMatchObject({
      distanceM: 40_000_000,
      durationS: 1_000_000,
    });
  });

  it('gives a route without steps one step for the whole way', () => {
    const route = parseOsrm(withRoute({ legs: [{ steps: [] }] }));
    // The step is built from the route's own totals and first point, so the step list of a parsed
    // route is not left empty.
    expect(route.steps).toEqual([
      {
        instruction: 'Start the route',
        type: 'depart',
        modifier: null,
        distanceM: 90,
        durationS: 300,
        location: routeObject.geometry.coordinates[0],
      },
    ]);
  });

  // An exit number below 1 names no exit, so the wording leaves it out instead of saying '0th'.
  it.each([
    [0, 'Go around the roundabout onto Ring'],
    [-1, 'Go around the roundabout onto Ring'],
    [1, 'At the roundabout, take the 1st exit onto Ring'],
  ])('words a roundabout exit number %d', (exit, text) => {
    const step = { name: 'Ring', distance: 5, duration: 1, maneuver: { type: 'roundabout', exit, location: [1, 2] } };
    expect(parseOsrm(withRoute({ legs: [{ steps: [step] }] })).steps[0]!.instruction).toBe(text);
  });
});

describe('one route-server attempt', () => {
  it('fails at 12 s when the body is still being read', async () => {
    jest.useFakeTimers();
    // The response itself arrives at once and only its body hangs. This fails if the timer is
    // cleared as soon as the headers are in.
    fetchMock.mockImplementation((_url: string, init: { signal: AbortSignal }) =>
      Promise.resolve({
        ok: true,
        status: 200,
        json: () => new Promise((_, reject) => init.signal.addEventListener('abort', () => reject(new Error('aborted')))),
      }),
    );
    let outcome: string | undefined;
    // Both outcomes are recorded, so an attempt that wrongly succeeds would show up as 'route'.
    void routes.ask('https://example.test/route', 12_000).then(
      () => (outcome = 'route'),
      (e: Error) => (outcome = e.message),
    );
    await jest.advanceTimersByTimeAsync(11_999);
    expect(outcome).toBeUndefined();
    await jest.advanceTimersByTimeAsync(1);
    // The abort also rejects the body with 'aborted'. That error must first pass through the
    // awaiting attempt, so the timeout's own rejection reaches the race earlier and gives the
    // message.
    expect(outcome).toBe('timeout');
    expect(fetchMock.mock.calls[0][1].signal.aborted).toBe(true);
  });
});
