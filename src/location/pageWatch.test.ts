/*
 * Checks that a browser page follows the position, queues each new fix once and stops cleanly, and
 * that nothing is watched on a phone or without the permission. Location and the upload queue are
 * mocked; the tests take the callback given to `watchPositionAsync` and play the browser by
 * calling it with fixes.
 */
import * as Location from 'expo-location';
import { Platform } from 'react-native';

import { pageWatchRunning, watchWhilePageOpen } from './pageWatch';
import { enqueue, flushAfterFixes } from './uploadQueue';

jest.mock('expo-location', () => ({
  Accuracy: { High: 4 },
  getForegroundPermissionsAsync: jest.fn(),
  watchPositionAsync: jest.fn(),
}));
// `pointKey` stays the real function, so the duplicate check runs on real keys.
jest.mock('./uploadQueue', () => ({
  enqueue: jest.fn(async () => undefined),
  flushAfterFixes: jest.fn(async () => 0),
  pointKey: jest.requireActual('./queueStore').pointKey,
}));

const permission = jest.mocked(Location.getForegroundPermissionsAsync);
const watch = jest.mocked(Location.watchPositionAsync);
const remove = jest.fn();

beforeEach(() => {
  permission.mockResolvedValue({ granted: true } as never);
  watch.mockReset().mockResolvedValue({ remove } as never);
  remove.mockClear();
  jest.mocked(enqueue).mockClear();
});
afterEach(() => jest.restoreAllMocks());

describe('watchWhilePageOpen', () => {
  it('in a browser follows fresh fixes, queues and sends each, and stops with the page', async () => {
    // The `afterEach` restore puts the platform back for the next test.
    jest.replaceProperty(Platform, 'OS', 'web');
    const stop = await watchWhilePageOpen();
    expect(watch).toHaveBeenCalledWith(expect.objectContaining({ maximumAge: 0, timeInterval: 60_000, distanceInterval: 25 }), expect.any(Function));
    const onFix = watch.mock.calls[0]![1];
    const fix = { coords: { latitude: 47.5, longitude: 8.5, accuracy: 9, altitude: null, speed: null, heading: null }, timestamp: Date.UTC(2026, 0, 1) };
    // the browser hands the same fix over three times: it is queued once
    onFix(fix as never);
    onFix(fix as never);
    // A new object with equal values: duplicates must be found by key, not by object identity.
    onFix({ ...fix } as never);
    // Queueing starts inside the callback, but the flush follows in a `then`, so pending promise
    // callbacks need a chance to run.
    await Promise.resolve();
    await Promise.resolve();
    expect(enqueue).toHaveBeenCalledTimes(1);
    expect(jest.mocked(enqueue).mock.calls[0]![0]).toEqual([expect.objectContaining({ lat: 47.5, lng: 8.5, recorded_at: '2026-01-01T00:00:00.000Z' })]);
    // Same place, one minute later: the time is part of the key, so this counts as a new fix.
    onFix({ ...fix, timestamp: fix.timestamp + 60_000 } as never);
    expect(enqueue).toHaveBeenCalledTimes(2);
    expect(flushAfterFixes).toHaveBeenCalled();
    expect(pageWatchRunning()).toBe(true);
    stop();
    // A second stop must neither remove the watch again nor lower the shared counter twice.
    stop();
    expect(remove).toHaveBeenCalledTimes(1);
    expect(pageWatchRunning()).toBe(false);
  });

  it.each([
    ['on the phone, whose own task follows the position', 'android', true],
    ['in a browser without the permission', 'web', false],
  ])('watches nothing %s', async (_case, os, granted) => {
    jest.replaceProperty(Platform, 'OS', os as never);
    permission.mockResolvedValue({ granted } as never);
    // The result is called at once: callers get a working stop function even when no watch was
    // started.
    (await watchWhilePageOpen())();
    expect(watch).not.toHaveBeenCalled();
  });
});
