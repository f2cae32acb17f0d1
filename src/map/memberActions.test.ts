/*
 * Tests where a route starts and what directions come back. Location and the road lookup are
 * mocked, while the distance and travel planning code run for real. The cases mostly follow the
 * fallbacks: a failed fix leaves the map's position in use, and a failed road lookup leaves a
 * straight line.
 */
import * as Location from 'expo-location';

import { drivingRoute } from '@/navigation/drivingRoute';

import { loadDirections, routeStart } from './memberActions';

jest.mock('expo-location', () => ({
  Accuracy: { Balanced: 3 },
  getForegroundPermissionsAsync: jest.fn(),
  getCurrentPositionAsync: jest.fn(),
}));
jest.mock('@/navigation/drivingRoute', () => ({ drivingRoute: jest.fn() }));

const permission = jest.mocked(Location.getForegroundPermissionsAsync);
const fix = jest.mocked(Location.getCurrentPositionAsync);
/**
 * The cast allows a fix with just the two fields that routeStart reads.
 */
const fixAt = (latitude: number, longitude: number) => ({ coords: { latitude, longitude } }) as Location.LocationObject;

const fromMap = { latitude: 52.52, longitude: 13.405 };

beforeEach(() => {
  permission.mockReset();
  fix.mockReset();
  jest.mocked(drivingRoute).mockReset();
});

describe('routeStart', () => {
  it('takes a fresh fix over the group map position', async () => {
    permission.mockResolvedValue({ granted: true } as never);
    fix.mockResolvedValue(fixAt(48.1, 11.5));
    // The answer differs from fromMap, which proves that the fix replaced it, and it holds the two
    // coordinates alone.
    await expect(routeStart(fromMap)).resolves.toEqual({ latitude: 48.1, longitude: 11.5 });
    expect(fix).toHaveBeenCalledWith({ accuracy: Location.Accuracy.Balanced });
  });

  // The mocks are set through functions run inside the test, because beforeEach resets them and
  // would wipe anything set while the table is built.
  it.each([
    ['without permission', () => permission.mockResolvedValue({ granted: false } as never)],
    ['when the fix fails', () => {
      permission.mockResolvedValue({ granted: true } as never);
      fix.mockRejectedValue(new Error('location off'));
    }],
    ['when the permission check throws', () => permission.mockRejectedValue(new Error('no service'))],
  ])('keeps the group map position %s', async (_case, setUp) => {
    setUp();
    await expect(routeStart(fromMap)).resolves.toEqual(fromMap);
    // With no own row to fall back on, the same failures must give null, not an error.
    await expect(routeStart(null)).resolves.toBeNull();
  });

  it('stops waiting for a fix after 6 s', async () => {
    jest.useFakeTimers();
    try {
      permission.mockResolvedValue({ granted: true } as never);
      // This promise does not settle, so the timeout is the one way for the race to end.
      fix.mockReturnValue(new Promise(() => undefined));
      let start: unknown = 'pending';
      // Not awaited: the fake clock has to be moved first, and awaiting here would hang the test.
      void routeStart(null).then((s) => (start = s));
      // The async variant also lets promises settle, which routeStart needs to get past the
      // permission check and start its timer.
      await jest.advanceTimersByTimeAsync(5999);
      expect(start).toBe('pending');
      await jest.advanceTimersByTimeAsync(1);
      expect(start).toBeNull();
    } finally {
      // Restored in finally so that a failed expectation does not leave fake timers to later
      // tests.
      jest.useRealTimers();
    }
  });
});

describe('loadDirections', () => {
  const member = { latitude: 52.53, longitude: 13.405 };

  it('asks the road with traffic and shows it', async () => {
    // Route coordinates are longitude first, whereas drivingRoute takes latitude first, as the
    // call check below shows.
    const road = { coordinates: [[13.405, 52.52], [13.405, 52.53]] as [number, number][], distanceM: 1400, durationS: 300 };
    jest.mocked(drivingRoute).mockResolvedValue(road);
    const found = await loadDirections(fromMap, member, true);
    expect(drivingRoute).toHaveBeenCalledWith(52.52, 13.405, 52.53, 13.405, true);
    expect(found).toEqual({ route: { straight: false, ...road }, plan: null });
  });

  it('falls back to the straight line when the road lookup breaks', async () => {
    jest.mocked(drivingRoute).mockRejectedValue(new TypeError('Network request failed'));
    const found = await loadDirections(fromMap, member, true);
    // 0.01 degrees of latitude is about 1112 m; a precision of 0 accepts a difference under half a
    // metre.
    expect(found.route).toEqual({ straight: true, distanceM: expect.closeTo(1112, 0) });
  });

  // With the road lookup failing, planTravel gets null as its road. The same trip is asked twice,
  // so the last argument alone explains the missing plan.
  it('plans a flight only while travel plans are on', async () => {
    jest.mocked(drivingRoute).mockRejectedValue(new Error('no road'));
    const reykjavik = { latitude: 64.1466, longitude: -21.9426 };
    expect((await loadDirections(fromMap, reykjavik, true)).plan).toMatchObject({ required: true });
    expect((await loadDirections(fromMap, reykjavik, false)).plan).toBeNull();
  });
});
