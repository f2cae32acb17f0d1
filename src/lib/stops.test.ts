/*
 * Feeds `findStops` short tracks that move north along one meridian, so distance depends on
 * latitude alone. The cases sit on either side of the time and radius limits.
 */
import { findStops, type TrackPoint } from './stops';

// 0.001 degrees of latitude is about 111.2 m on the app's sphere.
const T0 = Date.parse('2025-03-10T08:00:00.000Z');
const pt = (north: number, seconds: number, lat0 = 14.5): TrackPoint => ({
  latitude: lat0 + north,
  longitude: 121,
  recorded_at: new Date(T0 + seconds * 1000).toISOString(),
});

describe('findStops', () => {
  it.each([
    ['4 min 29 s', 269, 0],
    ['4 min 30 s', 270, 1],
  ])('a stay of %s gives %i stops', (_label, seconds, count) => {
    // 269 s is 4.48 minutes and rounds to 4, while 270 s is 4.5 and rounds to 5, the minimum.
    const stops = findStops([pt(0, 0), pt(0.0005, 120), pt(0.001, seconds)]);
    expect(stops).toHaveLength(count);
    if (count) expect(stops[0]?.minutes).toBe(5);
  });

  it('keeps the mean position and the first and last times', () => {
    // The last point is over a kilometre away and ends the group; alone, it makes no stop.
    const stops = findStops([pt(0, 0), pt(0.0006, 300), pt(0.0003, 600), pt(0.01, 700)]);
    expect(stops).toEqual([
      {
        latitude: expect.closeTo(14.5003, 9),
        longitude: 121,
        start: pt(0, 0).recorded_at,
        end: pt(0, 600).recorded_at,
        minutes: 10,
      },
    ]);
  });

  it('measures from the anchor, not from the previous point', () => {
    // Each step is under 120 m, but the drift from the first point is not.
    const drift = [0, 0.0008, 0.0016, 0.0024].map((n, i) => pt(n, i * 200));
    // The third point, about 178 m out, starts a new group, leaving two groups of 200 s each, too
    // short to count.
    expect(findStops(drift)).toEqual([]);
  });

  it('keeps a point exactly 120 m from the anchor in the group', () => {
    // Turns 120 m into degrees: divided by the sphere's radius for radians, then converted.
    // Starting at latitude 0 avoids rounding from adding it to 14.5.
    const edge = 120 / (12742000 / 2) / (Math.PI / 180);
    expect(findStops([pt(0, 0, 0), pt(edge, 600, 0)])).toHaveLength(1);
    expect(findStops([pt(0, 0, 0), pt(edge * 1.001, 600, 0)])).toEqual([]);
  });

  it('finds several stops in order and never one from a lone point', () => {
    const stops = findStops([pt(0, 0), pt(0, 600), pt(0.05, 900), pt(0.1, 1200), pt(0.1, 2400)]);
    expect(stops.map((s) => s.minutes)).toEqual([10, 20]);
    expect(findStops([pt(0, 0)])).toEqual([]);
    expect(findStops([])).toEqual([]);
  });
});
