/*
 * Runs moveFence against a mocked expo-location and a clock the tests move by hand. Before each
 * test a first fence is set at 52.5, 13.4, so one startGeofencingAsync call is already on record
 * and a test counts from there. Points are given in metres from that spot, which lets the cases
 * sit just beside the distance and time limits.
 */
import * as Location from 'expo-location';

import { forgetFence, moveFence } from './wakeFence';

jest.mock('expo-location', () => ({
  getBackgroundPermissionsAsync: jest.fn(),
  startGeofencingAsync: jest.fn(async () => undefined),
}));

const location = jest.mocked(Location);
/**
 * Never set back between tests, only moved forward. That works because the setup forgets the old
 * centre and stores a new one at the current value.
 */
let now = 1_700_000_000_000;
const NORTH_1M = 1 / 111_195; // degrees of latitude per metre on this sphere

// a degree of longitude is shorter by the cosine of the latitude
const EAST_1M = NORTH_1M / Math.cos((52.5 * Math.PI) / 180);

const point = (metresNorth: number, accuracy: number | null = 10, metresEast = 0) => ({
  recorded_at: new Date(now).toISOString(),
  lat: 52.5 + metresNorth * NORTH_1M,
  lng: 13.4 + metresEast * EAST_1M,
  accuracy,
  altitude: null,
  speed: null,
  heading: null,
});
/**
 * Lists the latitude of every attempted fence, rejected calls included, since a mock records a
 * call before its result is known.
 */
const centres = () =>
  location.startGeofencingAsync.mock.calls.map(([, regions]) => regions?.[0]?.latitude);

beforeEach(async () => {
  // Clears recorded calls but keeps the mock implementations. The centre lives in the module and
  // outlasts a test, so without forgetFence the setup point, 0 m away, would be skipped.
  jest.clearAllMocks();
  forgetFence();
  jest.spyOn(Date, 'now').mockImplementation(() => now);
  location.getBackgroundPermissionsAsync.mockResolvedValue({ granted: true } as never);
  await moveFence(point(0));
});

describe('moveFence', () => {
  it('sets one 150 m exit-only region at the point', () => {
    expect(location.startGeofencingAsync).toHaveBeenCalledWith('moriven-wake-fence', [
      {
        identifier: 'moriven-last-position',
        latitude: 52.5,
        longitude: 13.4,
        radius: 150,
        notifyOnEnter: false,
        notifyOnExit: true,
      },
    ]);
  });

  // The pairs straddle 75 m and 120 s, and both limits must be passed: 80 m after 100 s stays,
  // after 130 s moves. The east rows fail if the longitude loses its cosine.
  it.each([
    ['60 m away after 10 min', 60, 0, 600_000, false],
    ['74 m away after 10 min', 74, 0, 600_000, false],
    ['76 m away after 10 min', 76, 0, 600_000, true],
    ['80 m away after 100 s', 80, 0, 100_000, false],
    ['80 m away after 130 s', 80, 0, 130_000, true],
    ['74 m east after 10 min', 0, 74, 600_000, false],
    ['76 m east after 10 min', 0, 76, 600_000, true],
  ])('%s (%p m north, %p m east, %p ms later): moved %p', async (_label, north, east, later, moved) => {
    now += later;
    await moveFence(point(north, 10, east));
    expect(location.startGeofencingAsync).toHaveBeenCalledTimes(moved ? 2 : 1);
  });

  it('a forced move ignores distance and time, but never takes a poor point', async () => {
    await moveFence(point(5), true);
    await moveFence(point(500, 150), true);
    await moveFence(point(500, null), true);
    expect(centres()).toEqual([52.5, 52.5 + 5 * NORTH_1M]);
  });

  it('sets no fence without background permission and keeps the old centre on failure', async () => {
    forgetFence();
    location.getBackgroundPermissionsAsync.mockResolvedValue({ granted: false } as never);
    await moveFence(point(300));
    expect(location.startGeofencingAsync).toHaveBeenCalledTimes(1);
    location.getBackgroundPermissionsAsync.mockResolvedValue({ granted: true } as never);
    await moveFence(point(0));
    location.startGeofencingAsync.mockRejectedValueOnce(new Error('too many fences'));
    now += 130_000;
    // The rejection is swallowed inside moveFence. Had it stored the 80 m centre anyway, the 90 m
    // point would be only 10 m away and the fourth call would be missing.
    await expect(moveFence(point(80))).resolves.toBeUndefined();
    // the failed move left the old centre and its time, so the next point far enough moves it
    await moveFence(point(90));
    expect(centres()).toEqual([52.5, 52.5, 52.5 + 80 * NORTH_1M, 52.5 + 90 * NORTH_1M]);
  });
});
