/*
 * Feeds fromTomTom a made-up six-step answer, whole or with single fields replaced, and checks the
 * route that comes out. The first tests follow codes, lengths, times and points through the
 * conversion. The later ones separate answers that must give null from those where a bad detail is
 * merely replaced by a default.
 */
import type { TrafficRouteAnswer } from './traffic';
import { fromTomTom } from './trafficManeuvers';

/**
 * Overrides are spread last and replace whole fields, so a test that passes steps gets only its
 * own steps.
 */
const answer = (over: Partial<TrafficRouteAnswer> = {}): TrafficRouteAnswer => ({
  seconds: 1000,
  delay_seconds: 80,
  meters: 9000,
  shape: [
    [8.5, 47.3],
    [8.4, 47.2],
    [8.3, 47.1],
  ],
  steps: [
    { m: 'DEPART', o: 0, t: 0 },
    { m: 'KEEP_LEFT', o: 2000, t: 300, s: 'A1', p: [8.4, 47.2] },
    { m: 'TAKE_FERRY', o: 5000, t: 400, s: 'Rhine' },
    { m: 'SOMETHING_NEW', o: 6000, t: 380 },
    { m: 'ROUNDABOUT_RIGHT', o: 7000, t: 700, x: 2 },
    { m: 'ARRIVE_LEFT', o: 9000, t: 1000 },
  ],
  ...over,
});

it('turns the traffic answer into a route', () => {
  const route = fromTomTom(answer())!;
  // SOMETHING_NEW is not in the maneuver table, so it falls back to going straight on.
  expect(route.steps.map((s) => [s.instruction, s.type, s.modifier])).toEqual([
    ['Start the route', 'depart', null],
    ['Keep slightly left onto A1', 'turn', 'slight left'],
    ['Take the ferry (Rhine)', 'ferry', null],
    ['Continue straight', 'continue', 'straight'],
    ['At the roundabout, take the 2nd exit', 'roundabout', 'right'],
    ['You have arrived', 'arrive', 'left'],
  ]);
  // Each length is the next step's o minus its own: 5000 - 2000 = 3000 for KEEP_LEFT. The last
  // step is measured against meters, 9000 - 9000 = 0. Times work alike, so the ferry's 380 - 400 =
  // -20 becomes 0.
  expect(route.steps.map((s) => s.distanceM)).toEqual([2000, 3000, 1000, 1000, 2000, 0]);
  // a step whose time runs backwards counts 0, never negative
  expect(route.steps.map((s) => s.durationS)).toEqual([300, 100, 0, 320, 300, 0]);
  // points: the step's own, else the start for the first and the end for the others
  expect(route.steps.map((s) => s.location)).toEqual([
    [8.5, 47.3],
    [8.4, 47.2],
    [8.3, 47.1],
    [8.3, 47.1],
    [8.3, 47.1],
    [8.3, 47.1],
  ]);
  expect(route).toMatchObject({ distanceM: 9000, durationS: 1000, trafficDelayS: 80, ferry: true });
  // toMatchObject ignores extra keys, so their absence needs checks of its own.
  expect(route).not.toHaveProperty('estimate');
  expect(route).not.toHaveProperty('snapM');
});

it.each([
  ['a negative delay', { delay_seconds: -30 }, 0],
  ['no delay', { delay_seconds: undefined as unknown as number }, 0],
])('reads %s as 0', (_, over, delay) => {
  expect(fromTomTom(answer(over))!.trafficDelayS).toBe(delay);
});

it.each([
  ['a one-point shape', { shape: [[8.5, 47.3]] as [number, number][] }],
  ['no steps', { steps: [] }],
  ['missing steps', { steps: undefined as unknown as [] }],
])('gives none for %s', (_, over) => {
  expect(fromTomTom(answer(over))).toBeNull();
});

// One bad step or point rejects the whole answer, even beside good ones. The casts to never only
// get the wrong values past the type checker.
describe('a malformed answer', () => {
  it.each([
    ['a null step', { steps: [{ m: 'DEPART', o: 0, t: 0 }, null] as never }],
    ['a step that is not a record', { steps: ['DEPART'] as never }],
    ['a shape point that is not a pair', { shape: [[8.5, 47.3], 'x'] as never }],
    ['a shape point with a missing number', { shape: [[8.5, 47.3], [8.4]] as never }],
    ['a shape point off the globe', { shape: [[8.5, 47.3], [999, 999]] as never }],
    ['a shape point past the pole', { shape: [[8.5, 47.3], [8.4, 90.01]] as never }],
    ['a length past 40,000 km', { meters: 40_000_001 }],
    ['a length of 1e308 m', { meters: 1e308 }],
    ['a negative length', { meters: -1 }],
    ['a travel time past 1,000,000 s', { seconds: 1_000_001 }],
    ['a travel time of -5 s', { seconds: -5 }],
    ['a travel time that is not a number', { seconds: NaN }],
  ])('gives none for %s', (_, over) => {
    expect(fromTomTom(answer(over))).toBeNull();
  });

  // The limits are inclusive, and the two points sit on the outermost corners of the allowed
  // longitudes and latitudes.
  it('keeps a route at the limits of length and time', () => {
    const route = fromTomTom(answer({ meters: 40_000_000, seconds: 1_000_000, shape: [[-180, 90], [180, -90]] }));
    expect(route).toMatchObject({ distanceM: 40_000_000, durationS: 1_000_000 });
  });

  // These codes are names every plain object inherits, so a bare table lookup would find something
  // that is not a maneuver pair. The numeric street and the exit given as a string are dropped
  // without rejecting the step.
  it('reads codes and streets only as own values', () => {
    const route = fromTomTom(
      answer({
        steps: [
          { m: 'toString', o: 0, t: 0, s: 42 as never, x: '2' as never },
          { m: 'constructor', o: 100, t: 10, p: ['a', 'b'] as never },
          { m: '__proto__', o: 200, t: 20, x: 3 },
        ],
      }),
    )!;
    expect(route.steps.map((s) => [s.instruction, s.type, s.modifier])).toEqual([
      ['Continue straight', 'continue', 'straight'],
      ['Continue straight', 'continue', 'straight'],
      ['Continue straight', 'continue', 'straight'],
    ]);
    // The point ['a', 'b'] is unusable and this is not the first step, so the end of the shape
    // stands in.
    expect(route.steps[1]!.location).toEqual([8.3, 47.1]);
  });
});
