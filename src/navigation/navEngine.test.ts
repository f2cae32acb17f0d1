/*
 * Drives the navigation engine with fake route, traffic, planning, speech and clock functions, so
 * a test decides when an answer arrives and how much time has passed. Tests feed positions along a
 * straight road on the equator, then read the engine's state, the recorded calls and the spoken
 * texts. `setUp` replaces the shared clock, fetch queue and speech log; `guiding` builds on it and
 * returns an engine that already has a route. A fetched answer takes effect only after its promise
 * is resolved and `settle` has let the handlers run.
 */
import { EARTH_DIAMETER_M } from '@/lib/geo';

import {
  ESTIMATE_NOTE,
  NavigationEngine,
  voiceLanguage,
  type NavDeps,
  type NavPosition,
} from './navEngine';
import type { LngLat, RouteMode, RouteResult } from './routeTypes';
import type { TrafficRouteAnswer } from './traffic';
import type { TravelPlan } from './travelPlan';

// A road due east along the equator: x metres east and y metres north in the flat frame the
// progress uses, so a fix y metres north of it is exactly y metres off the route.
const EAST = 111320;
const NORTH = 110540;
/**
 * Metres per degree along a great circle. It differs slightly from `EAST`, so thresholds measured
 * as great-circle distance need this factor and offsets from the route need the flat one.
 */
const HAV = (EARTH_DIAMETER_M / 2) * (Math.PI / 180);
const END_LNG = 0.03;
const fix = (x: number, y = 0): NavPosition => ({
  lat: y / NORTH,
  lng: x / EAST,
  heading: null,
  speed: null,
});
/** A fix this many great-circle metres before the destination. */
const short = (m: number): NavPosition => ({
  lat: 0,
  lng: END_LNG - m / HAV,
  heading: null,
  speed: null,
});

function road(over: Partial<RouteResult> = {}): RouteResult {
  // Points 0.001 degrees apart from 0 to 0.030, so the last one is the destination.
  const coordinates: LngLat[] = Array.from({ length: 31 }, (_, i) => [i * 0.001, 0]);
  // Duration equals distance, a speed of 1 m/s, so metres left can be read as seconds left. The
  // turn sits halfway, at 0.015 degrees, and `over` replaces whole top-level fields.
  return {
    coordinates,
    distanceM: 3336,
    durationS: 3336,
    steps: [
      {
        instruction: 'Head out on Main Street',
        type: 'depart',
        modifier: null,
        distanceM: 1668,
        durationS: 1668,
        location: [0, 0],
      },
      {
        instruction: 'Turn left onto Main Street',
        type: 'turn',
        modifier: 'left',
        distanceM: 1668,
        durationS: 1668,
        location: [0.015, 0],
      },
      {
        instruction: 'You have arrived',
        type: 'arrive',
        modifier: null,
        distanceM: 0,
        durationS: 0,
        location: [END_LNG, 0],
      },
    ],
    ...over,
  };
}

/**
 * Only the travel time varies between cases; the two-point shape covers the same straight road.
 */
function trafficAnswer(seconds: number): TrafficRouteAnswer {
  return {
    seconds,
    delay_seconds: 30,
    meters: 3336,
    shape: [
      [0, 0],
      [END_LNG, 0],
    ],
    steps: [{ m: 'DEPART', o: 0, t: 0 }],
  };
}

type Deferred<T> = { promise: Promise<T>; resolve: (v: T) => void };
/**
 * Hands the resolver out so a test can answer fetches in any order. The promise executor runs at
 * once, which is why `resolve` is already set when the object is returned.
 */
function deferred<T>(): Deferred<T> {
  let resolve!: (v: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

let clock = 0;
let routes: Deferred<RouteResult>[] = [];
let said: string[] = [];
let deps: { [K in keyof NavDeps]: jest.Mock };

/**
 * Starts a test from fresh shared state. The fakes read `clock`, `routes` and `said` when called,
 * so a test may reassign those variables later and the engine still sees the new values.
 */
function setUp(plan: TravelPlan | null = null) {
  clock = 1_000_000;
  routes = [];
  said = [];
  deps = {
    getRoute: jest.fn(() => {
      // Each fetch is queued in call order: `routes[0]` is the first one, `routes[1]` the second,
      // and none answers by itself.
      const d = deferred<RouteResult>();
      routes.push(d);
      return d.promise;
    }),
    trafficRoute: jest.fn(async () => null),
    planTravel: jest.fn(() => plan),
    say: jest.fn((text: string) => said.push(text)),
    stopSpeech: jest.fn(),
    now: jest.fn(() => clock),
  };
  const engine = new NavigationEngine(
    { lat: 0, lng: END_LNG, name: 'Home' },
    deps as unknown as NavDeps,
  );
  engine.setTravelPlans(true);
  return engine;
}

/**
 * `setImmediate` fires after the pending promise callbacks, so a chain of several awaits inside
 * the engine has finished by then.
 */
const settle = () => new Promise((r) => setImmediate(r));

/** An engine guiding along `route`, its first fetch answered at the clock's start. */
async function guiding(route: RouteResult = road(), mode: RouteMode = 'car') {
  const engine = setUp();
  engine.setPosition(fix(0));
  routes[0]!.resolve(route);
  await settle();
  // The first fetch goes out by car, so another mode needs a second fetch and a second answer.
  if (mode !== 'car') {
    engine.chooseMode(mode);
    routes[1]!.resolve(route);
    await settle();
  }
  // Forgets the recorded calls but not the `routes` queue: after a car start the next fetch is
  // `routes[1]`, after another mode `routes[2]`.
  deps.getRoute.mockClear();
  return engine;
}

describe('route fetches', () => {
  it('starts with the first fix, by car with traffic, and is busy until the answer', async () => {
    const engine = setUp();
    // Without a position there is no starting point, so choosing a mode must not fetch yet.
    engine.chooseMode('car');
    expect(deps.getRoute).not.toHaveBeenCalled();
    engine.setPosition(fix(0));
    expect(deps.getRoute).toHaveBeenCalledWith(0, 0, 0, END_LNG, 'car', { traffic: true });
    expect(engine.getState().busy).toBe(true);
    routes[0]!.resolve(road());
    await settle();
    expect(engine.getState()).toMatchObject({ busy: false, note: null });
    expect(engine.getState().route?.steps).toHaveLength(3);
    engine.chooseMode('foot');
    expect(deps.getRoute).toHaveBeenLastCalledWith(0, 0, 0, END_LNG, 'foot', { traffic: false });
  });

  it('keeps the newest fetch: an older answer that ends last never replaces it', async () => {
    const engine = setUp();
    engine.setPosition(fix(0));
    // Leaves two fetches open at once, the car route in `routes[0]` and the walking route in
    // `routes[1]`.
    engine.chooseMode('foot');
    const footRoute = road({ durationS: 9000 });
    routes[1]!.resolve(footRoute);
    await settle();
    expect(engine.getState()).toMatchObject({ route: footRoute, busy: false });
    // The car answer comes last, and its 300 s would show up in the state if it replaced the
    // walking route.
    routes[0]!.resolve(road({ durationS: 300 }));
    await settle();
    expect(engine.getState()).toMatchObject({ route: footRoute, busy: false, mode: 'foot' });
  });

  it('marks a straight-line estimate with the note and fetches again silently after 30 s of fixes', async () => {
    const engine = await guiding(road({ estimate: true }));
    expect(engine.getState().note).toBe(ESTIMATE_NOTE);
    said = [];
    // Exactly 30,000 ms is still too early; one more millisecond allows the fetch. Both fixes lie
    // on the road, so leaving the route cannot be the cause.
    clock += 30_000;
    engine.setPosition(fix(5));
    expect(deps.getRoute).not.toHaveBeenCalled();
    clock += 1;
    engine.setPosition(fix(10));
    expect(deps.getRoute).toHaveBeenCalledTimes(1);
    expect(said).not.toContain('Re-routing');
    routes[1]!.resolve(road());
    await settle();
    expect(engine.getState().note).toBeNull();
  });

  it('keeps the road route without a plan when the plan cannot be made', async () => {
    const engine = setUp();
    // Planning fails after the route was fetched, and that must cost neither the route nor the end
    // of the busy state.
    deps.planTravel.mockRejectedValue(new Error('Loading chunk airports failed'));
    engine.setPosition(fix(0));
    const route = road();
    routes[0]!.resolve(route);
    await settle();
    expect(engine.getState()).toMatchObject({ route, plan: null, sheetOpen: false, busy: false });
  });

  it('drops answers that arrive after the screen closed and stops speech', async () => {
    const engine = setUp();
    engine.setPosition(fix(0));
    engine.close();
    expect(deps.stopSpeech).toHaveBeenCalled();
    routes[0]!.resolve(road());
    await settle();
    // `busy` stays true because a closed engine leaves its state untouched, even to finish the
    // fetch.
    expect(engine.getState()).toMatchObject({ route: null, busy: true });
  });
});

describe('re-routing', () => {
  // The limit lies between 59 and 61 m by car and between 34 and 36 m on foot or by bike. One fix
  // beyond it is not enough: 70 m followed by 10 m must not fetch.
  it.each<[string, RouteMode, number[], boolean]>([
    ['car, 70 m twice', 'car', [70, 70], true],
    ['car, 70 m then 10 m', 'car', [70, 10], false],
    ['car, 61 m twice', 'car', [61, 61], true],
    ['car, 59 m twice', 'car', [59, 59], false],
    ['foot, 40 m twice', 'foot', [40, 40], true],
    ['foot, 36 m twice', 'foot', [36, 36], true],
    ['foot, 34 m twice', 'foot', [34, 34], false],
    ['bike, 40 m twice', 'bike', [40, 40], true],
    ['bike, 36 m twice', 'bike', [36, 36], true],
    ['bike, 34 m twice', 'bike', [34, 34], false],
  ])('%s off the route', async (_name, mode, offsets, reroutes) => {
    const engine = await guiding(road(), mode);
    said = [];
    // Moves just past the 10 s wait after the last fetch, so only the offsets decide the outcome.
    clock += 10_001;
    // Around 400 m along the road the turn is still over 1,200 m away, so no turn instruction can
    // mix into `said`.
    for (const [i, y] of offsets.entries()) engine.setPosition(fix(400 + i * 10, y));
    expect(deps.getRoute).toHaveBeenCalledTimes(reroutes ? 1 : 0);
    expect(said).toEqual(reroutes ? ['Re-routing'] : []);
  });

  it('waits more than 10 s after the last fetch, and while a fetch runs', async () => {
    const engine = await guiding();
    // At exactly 10,000 ms two fixes off the route do nothing. One millisecond later a single
    // further fix is enough, so the earlier ones still count.
    clock += 10_000;
    engine.setPosition(fix(400, 70));
    engine.setPosition(fix(410, 70));
    expect(deps.getRoute).not.toHaveBeenCalled();
    clock += 1;
    engine.setPosition(fix(420, 70));
    expect(deps.getRoute).toHaveBeenCalledTimes(1);
    // The re-route has not been answered, so even 20 s later no second fetch may start.
    clock += 20_000;
    engine.setPosition(fix(430, 70));
    engine.setPosition(fix(440, 70));
    expect(deps.getRoute).toHaveBeenCalledTimes(1);
  });
});

describe('spoken guidance', () => {
  // The turn is spoken within 250 m by car and 60 m otherwise, with cases 1 m on either side. The
  // second, nearer fix shows that it is not repeated.
  it.each<[RouteMode, number[], boolean]>([
    ['car', [249, 200], true],
    ['car', [251], false],
    ['foot', [59, 30], true],
    ['foot', [61], false],
    ['bike', [59, 30], true],
    ['bike', [61], false],
  ])('%s at %j m before the turn: spoken once %s', async (mode, befores, spoken) => {
    const engine = await guiding(road(), mode);
    said = [];
    // The turn lies at 0.015 degrees, about 1,670 m along the road, so 249 m before it is roughly
    // the 1,421 m mark.
    for (const before of befores) engine.setPosition(fix(0.015 * EAST - before));
    expect(said).toEqual(spoken ? ['Turn left onto Main Street'] : []);
  });

  // Arrival lies between 39 and 41 m by car and between 19 and 21 m on foot.
  it.each<[RouteMode, number, boolean]>([
    ['car', 39, true],
    ['car', 41, false],
    ['foot', 19, true],
    ['foot', 21, false],
  ])('%s %i m from the destination: arrival %s', async (mode, away, arrives) => {
    const engine = await guiding(road(), mode);
    said = [];
    engine.setPosition(short(away));
    // A second fix in the same zone, half a metre further out, must not announce the arrival
    // again.
    engine.setPosition(short(away + 0.5));
    // The trailing "at" separates this text from the route's own last step, "You have arrived".
    expect(said.filter((t) => t.startsWith('You have arrived at'))).toEqual(
      arrives ? ['You have arrived at Home'] : [],
    );
    expect(engine.getState().arrived).toBe(arrives);
  });

  it('a chosen mode clears the arrival mark, so the next fix there arrives again (said once, as the last text)', async () => {
    const engine = await guiding(road(), 'foot');
    said = [];
    engine.setPosition(short(10));
    engine.chooseMode('car');
    expect(engine.getState().arrived).toBe(false);
    // Takes the newest fetch, the one `chooseMode('car')` just started.
    routes.at(-1)!.resolve(road());
    await settle();
    engine.setPosition(short(10.5));
    expect(engine.getState().arrived).toBe(true);
    // The second arrival sets the mark but adds no speech, because the same text was the last one
    // spoken.
    expect(said).toEqual(['You have arrived at Home']);
  });

  it('speaks nothing with the voice off, and a repeated text once', async () => {
    const engine = setUp();
    engine.speak('Re-routing');
    engine.speak('Re-routing');
    engine.setVoice(false);
    engine.speak('Faster route found');
    expect(said).toEqual(['Re-routing']);
    expect(deps.stopSpeech).toHaveBeenCalledTimes(2);
  });

  // "toString" is a name every plain object inherits, so it checks that an unknown language gets
  // the fallback voice and not an inherited function.
  it.each([
    ['en', undefined],
    ['de', 'de-DE'],
    ['ar', 'ar-SA'],
    ['fil', 'fil-PH'],
    ['ceb', 'fil-PH'],
    ['toString', 'fil-PH'],
  ])('app language %s speaks %s', (language, voice) => {
    expect(voiceLanguage(language)).toBe(voice);
  });
});

describe('the traffic re-check', () => {
  /** A car route with traffic, the first check due at the next fix. */
  async function withTraffic() {
    // The delay marks the route as one with traffic data; without it no check would run.
    const engine = await guiding(road({ trafficDelayS: 60 }));
    clock += 300_000;
    return engine;
  }

  // The new route is taken in all four cases; only a saving above a limit between 119 and 121 s is
  // announced.
  it.each<[string, number, boolean]>([
    ['3 min shorter', 180, true],
    ['121 s shorter', 121, true],
    ['119 s shorter', 119, false],
    ['1 min shorter', 60, false],
  ])('a route %s replaces the route, told: %s', async (_name, shorter, told) => {
    const engine = await withTraffic();
    said = [];
    // What is left from the 1,000 m mark, in metres and, at the road's 1 m/s, also in seconds.
    // Subtracting `shorter` therefore gives an answer that saves that many seconds.
    const remaining = (END_LNG - 1000 / EAST) * HAV;
    deps.trafficRoute.mockResolvedValueOnce(trafficAnswer(Math.round(remaining) - shorter));
    engine.setPosition(fix(1000));
    await settle();
    expect(deps.trafficRoute).toHaveBeenCalledWith(0, 1000 / EAST, 0, END_LNG);
    expect(engine.getState().route?.durationS).toBe(Math.round(remaining) - shorter);
    expect(said.includes('Faster route found')).toBe(told);
  });

  it('waits 300 s between checks and 60 s after a route arrived', async () => {
    const engine = await guiding(road({ trafficDelayS: 60 }));
    // The first check is allowed at exactly 60,000 ms, whereas the re-route wait has to be
    // exceeded.
    clock += 59_999;
    engine.setPosition(fix(100));
    expect(deps.trafficRoute).not.toHaveBeenCalled();
    clock += 1;
    engine.setPosition(fix(110));
    expect(deps.trafficRoute).toHaveBeenCalledTimes(1);
    // The default answer is null, so a check that brought no route still starts the 300 s
    // interval.
    await settle();
    clock += 299_999;
    engine.setPosition(fix(120));
    expect(deps.trafficRoute).toHaveBeenCalledTimes(1);
    clock += 1;
    engine.setPosition(fix(130));
    expect(deps.trafficRoute).toHaveBeenCalledTimes(2);
  });

  // Each case breaks one condition: a traffic delay, the car mode or a real road. The clock is
  // moved 300 s on, so waiting time cannot be the reason.
  it.each<[string, Partial<RouteResult>, RouteMode]>([
    ['without a traffic delay', {}, 'car'],
    ['on foot', { trafficDelayS: 60 }, 'foot'],
    ['on an estimate', { trafficDelayS: 60, estimate: true }, 'car'],
  ])('does not check %s', async (_name, over, mode) => {
    const engine = await guiding(road(over), mode);
    clock += 300_000;
    engine.setPosition(fix(100));
    expect(deps.trafficRoute).not.toHaveBeenCalled();
  });

  it('does not check with less than 500 m to go', async () => {
    const engine = await withTraffic();
    engine.setPosition(short(499));
    expect(deps.trafficRoute).not.toHaveBeenCalled();
    // The clock has not moved since the skipped check, so skipping must not use up the interval.
    engine.setPosition(short(501));
    expect(deps.trafficRoute).toHaveBeenCalledTimes(1);
  });

  it('drops an answer when the route changed meanwhile', async () => {
    const engine = await withTraffic();
    const answer = deferred<TrafficRouteAnswer | null>();
    // Keeps the traffic answer open while the mode changes and the walking route arrives.
    deps.trafficRoute.mockReturnValueOnce(answer.promise);
    engine.setPosition(fix(100));
    engine.chooseMode('foot');
    const foot = road();
    routes[1]!.resolve(foot);
    await settle();
    answer.resolve(trafficAnswer(100));
    await settle();
    // Compares by identity, so even a rebuilt copy of the walking route would fail.
    expect(engine.getState().route).toBe(foot);
  });
});

describe('following a member', () => {
  // The destination follows only a move of more than about 60 m, so small jitter causes no new
  // fetch. The member moves due north, which makes metres / `HAV` the expected latitude.
  it.each<[number, boolean]>([
    [50, false],
    [59, false],
    [61, true],
    [100, true],
  ])('a move of %i m moves the destination: %s', async (metres, moves) => {
    const engine = await guiding();
    engine.memberMoved(metres / HAV, END_LNG);
    expect(deps.getRoute).toHaveBeenCalledTimes(moves ? 1 : 0);
    expect(engine.getState().destination.lat).toBe(moves ? metres / HAV : 0);
    expect(engine.getState().destination.name).toBe('Home');
  });

  it('ignores a member without a position', async () => {
    const engine = await guiding();
    // Longitude 5 is far from the destination, so the missing latitude alone must stop the move.
    engine.memberMoved(null, 5);
    expect(deps.getRoute).not.toHaveBeenCalled();
  });
});

describe('a trip that needs a flight', () => {
  const airport = (iata: string, lat: number, lng: number) => ({
    iata,
    name: `${iata} Airport`,
    city: iata,
    country: 'PH',
    lat,
    lng,
    large: true,
    km: 20,
  });
  const plan: TravelPlan = {
    required: true,
    reason: 'There is no road all the way there.',
    from: airport('MNL', 0.1, 0.1),
    to: airport('CEB', 0.2, 0.2),
    flightKm: 570,
    flightHours: 1.4,
    fromCountry: 'PH',
    toCountry: 'PH',
  };

  it('drops the road route, opens the sheet and draws the road legs, straight where a leg fails', async () => {
    const engine = setUp(plan);
    engine.setPosition(fix(0));
    routes[0]!.resolve(road());
    await settle();
    expect(engine.getState()).toMatchObject({ plan, sheetOpen: true });
    // The two road legs run from the current position to the departure airport and from the
    // arrival airport to the destination, both without traffic.
    expect(deps.getRoute).toHaveBeenCalledWith(0, 0, 0.1, 0.1, 'car', { traffic: false });
    expect(deps.getRoute).toHaveBeenCalledWith(0.2, 0.2, 0, END_LNG, 'car', { traffic: false });
    routes[1]!.resolve(road());
    // An empty line counts as a failed leg, so a straight line between its two ends is expected
    // below, in longitude, latitude order.
    routes[2]!.resolve({ ...road(), coordinates: [] });
    await settle();
    expect(engine.getState()).toMatchObject({ route: null, busy: false, note: null });
    expect(engine.getState().roadLegs).toEqual([
      road().coordinates,
      [
        [0.2, 0.2],
        [END_LNG, 0],
      ],
    ]);
  });

  it('directions to the airport make it the destination by car', async () => {
    const engine = setUp(plan);
    engine.setPosition(fix(0));
    // Starts from walking so that the later "car" proves the mode is switched and not just left
    // alone.
    engine.chooseMode('foot');
    routes[1]!.resolve(road());
    await settle();
    deps.planTravel.mockReturnValue(null);
    engine.goToDepartureAirport();
    expect(engine.getState()).toMatchObject({
      mode: 'car',
      plan: null,
      sheetOpen: false,
      destination: { lat: 0.1, lng: 0.1, name: 'MNL Airport (MNL)' },
    });
    // The trip to the airport starts at the last known position and asks for traffic, unlike the
    // legs drawn for the flight plan.
    expect(deps.getRoute).toHaveBeenLastCalledWith(0, 0, 0.1, 0.1, 'car', { traffic: true });
  });
});
