/*
 * Checks the arrival guesses with plain numbers: member and places lie on the equator, so the
 * metres in a case are the distances being measured. The cases go from scoring one place, through
 * choosing among several, to turning a distance or route time into whole minutes. Several limits
 * are tested from both sides.
 */
import {
  drivingSeconds,
  likelyPlace,
  minutesLeft,
  placeScore,
  tripTarget,
  walkingSeconds,
  walksThere,
} from './arrival';

// Positions on the equator, x metres east of the origin.
const M_PER_DEG = (12742000 / 2) * (Math.PI / 180);
/**
 * At latitude 0 a degree of longitude is as long as a degree of latitude, so no cosine is needed:
 * 1000 m is about 0.009 degrees.
 */
const east = (x: number) => ({ latitude: 0, longitude: x / M_PER_DEG });
const place = (name: string, x: number, radius_m = 50) => ({ name, ...east(x), radius_m });

describe('placeScore', () => {
  it.each([
    ['was 2000 m away, now 1000 m', 2000, 1000, 50, 0.5],
    ['gained 150 m (under 200 m)', 1150, 1000, 50, null],
    ['gained 201 m', 1201, 1000, 50, 201 / 1201],
    ['already inside the radius', 2000, 40, 50, null],
    ['just outside the radius', 2000, 51, 50, 1949 / 2000],
    ['over 60 km away', 80_000, 60_001, 50, null],
    ['moving away', 1000, 2000, 50, null],
  ])('%s', (_label, d0, d1, radius, score) => {
    // The place sits at 0 and the member comes from the west, so d0 and d1 are the two distances.
    // From 2000 m to 1000 m the gain is 1000, and 1000 / 2000 gives 0.5.
    const got = placeScore(east(-d0), east(-d1), place('P', 0, radius));
    if (score === null) expect(got).toBeNull();
    else expect(got).toBeCloseTo(score, 6);
  });
});

describe('likelyPlace', () => {
  it('takes the best score, the first of equal ones', () => {
    // Member moved from 3000 m west to 1000 m west of the origin.
    const earlier = east(-3000);
    const now = east(-1000);
    // Scores: Behind gets null because the member moves away, Ahead and Twin get 2000 / 3000 =
    // 0.67, Near gets 2000 / 2500 = 0.8.
    const places = [
      place('Behind', -5000),
      place('Ahead', 0),
      place('Twin', 0),
      place('Near', -500),
    ];
    expect(likelyPlace(earlier, now, places)?.name).toBe('Near');
    // Without Near the two equal scores are left, and the earlier entry must win.
    expect(likelyPlace(earlier, now, places.slice(0, 3))?.name).toBe('Ahead');
  });

  // Gains of 298 m and 302 m out of 2000 m both pass the 200 m minimum, so the score limit of 0.15
  // alone decides here.
  it.each([
    ['a score of 0.149 gives none', 1702, null],
    ['a score of 0.151 gives the place', 1698, 'P'],
  ])('%s', (_label, now, name) => {
    expect(likelyPlace(east(-2000), east(-now), [place('P', 0)])?.name ?? null).toBe(name);
  });
});

describe('time left', () => {
  it.each([
    ['a standing member is no walker', 0, false],
    ['unknown speed is no walker', null, false],
    ['1.0 m/s walks', 1, true],
    ['2.49 m/s walks', 2.49, true],
    ['2.5 m/s drives', 2.5, false],
  ])('%s', (_label, speed, walks) => {
    expect(walksThere(speed)).toBe(walks);
  });

  it.each([
    ['1.0 m/s counts as 1.1 m/s', 1100, 1, 1300],
    ['2.0 m/s', 1000, 2, 650],
  ])('walking at %s', (_label, d, speed, seconds) => {
    expect(walkingSeconds(d, speed)).toBeCloseTo(seconds, 6);
  });

  // 600 × 1.15 = 690 for the route; 8000 × 1.4 / 8 = 1400 for the fallback, which NaN must reach
  // as well as null.
  it.each([
    ['a route of 600 s adds 15 %', 5000, 600, 690],
    ['no route falls back to 8 m/s over 1.4 times the distance', 8000, null, 1400],
    ['a route without a usable time falls back too', 8000, NaN, 1400],
  ])('driving: %s', (_label, d, routeS, seconds) => {
    expect(drivingSeconds(d, routeS)).toBeCloseTo(seconds, 6);
  });

  // 10 s × 1.15 is 11.5 s, which rounds to 0 minutes before the lower limit lifts it to 1.
  it('radius 30 m, 40 m away, 8 m/s and a 10 s route give 1 minute, never 0', () => {
    expect(walksThere(8)).toBe(false);
    expect(minutesLeft(drivingSeconds(40, 10))).toBe(1);
  });

  it.each([
    [0, 1],
    [89, 1],
    [90, 2],
    [1181, 20],
  ])('%i s round to %i min', (seconds, minutes) => {
    expect(minutesLeft(seconds)).toBe(minutes);
  });
});

describe('tripTarget', () => {
  it('is the destination with a 150 m radius, none without coordinates', () => {
    expect(tripTarget({ dest_name: 'School', dest_lat: 1, dest_lng: 2 })).toEqual({
      name: 'School',
      latitude: 1,
      longitude: 2,
      radius_m: 150,
    });
    expect(tripTarget({ dest_name: 'School', dest_lat: NaN, dest_lng: 2 })).toBeNull();
  });
});
