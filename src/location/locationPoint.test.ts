/*
 * Checks how a location fix becomes a queued point and which points a run keeps. The keepPoint
 * cases pass the same state object from call to call, since the newest good time in it decides
 * about later poor points.
 */
import { keepPoint, toPoint, type AccuracyState } from './locationPoint';

const T = Date.parse('2026-06-01T10:00:00.000Z');

/**
 * Only accuracy and time vary, the two values keepPoint reads.
 */
const point = (accuracy: number | null, atMs: number) => ({
  lat: 47.37,
  lng: 8.54,
  accuracy,
  altitude: null,
  speed: null,
  heading: null,
  recorded_at: new Date(atMs).toISOString(),
});

describe('toPoint', () => {
  it('copies the fix and writes its time as ISO text with milliseconds', () => {
    expect(
      toPoint({
        coords: { latitude: 47.1, longitude: 8.2, accuracy: 12.5, altitude: 410, speed: 3.2, heading: 0 },
        timestamp: T + 7,
      }),
    ).toEqual({
      lat: 47.1,
      lng: 8.2,
      accuracy: 12.5,
      altitude: 410,
      speed: 3.2,
      heading: 0,
      recorded_at: '2026-06-01T10:00:00.007Z',
    });
  });

  it.each([
    ['negative speed and heading', { speed: -1, heading: -1 }],
    ['missing values', { speed: undefined, heading: null, accuracy: undefined, altitude: undefined }],
  ])('%s give null', (_, coords) => {
    const p = toPoint({ coords: { latitude: 1, longitude: 2, ...coords }, timestamp: T });
    expect(p.speed).toBeNull();
    expect(p.heading).toBeNull();
    // The first row has no accuracy key, so the null check applies to the second row alone.
    if ('accuracy' in coords) expect([p.accuracy, p.altitude]).toEqual([null, null]);
  });
});

describe('keepPoint', () => {
  it('keeps a poor point in a fresh run, before any good one', () => {
    // With newestGoodMs at 0 the distance is the whole time since the epoch, far over 5 minutes.
    expect(keepPoint(point(150, T), { newestGoodMs: 0 })).toBe(true);
  });

  // The limit is exclusive: 300 000 ms after the good point is still too early, 301 000 ms is
  // enough.
  it.each<[string, number | null, number, boolean]>([
    ['150 m at T + 200 s', 150, 200_000, false],
    ['150 m at T + 300 s exactly', 150, 300_000, false],
    ['150 m at T + 301 s', 150, 301_000, true],
    ['100 m, the limit, counts as good', 100, 1_000, true],
    ['unknown accuracy counts as 9999 m', null, 200_000, false],
  ])('after a 20 m point at T: %s', (_, accuracy, after, kept) => {
    const state: AccuracyState = { newestGoodMs: 0 };
    expect(keepPoint(point(20, T), state)).toBe(true);
    expect(keepPoint(point(accuracy, T + after), state)).toBe(kept);
  });

  it('lets only good points move the newest good time, and never backwards', () => {
    const state: AccuracyState = { newestGoodMs: 0 };
    keepPoint(point(20, T), state);
    // This poor point is kept, as 400 s have passed, yet it must leave the good time at T.
    keepPoint(point(500, T + 400_000), state);
    keepPoint(point(10, T - 60_000), state);
    expect(state.newestGoodMs).toBe(T);
  });
});
