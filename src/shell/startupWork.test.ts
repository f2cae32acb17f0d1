/*
 * Checks what the start-up work calls at once, what it repeats on a return to the foreground and
 * what its stop function ends. Tracking, push, tag and clean-up modules are mocked, and the
 * app-state listener is captured so that a case can play a return itself. Fake time drives the two
 * throttles, while settle lets the promise chains finish between steps.
 */
import { AppState, type AppStateStatus } from 'react-native';

import { checkTagsInBackground } from '@/devices/tagCheck';
import { startDriveEventLog, stopDriveEventLog } from '@/location/driveEvents';
import { listenForTaps, setupPush } from '@/location/push';
import { isTrackingEnabled, permissionState, startTracking } from '@/location/tracking';
import { sendNow } from '@/location/uploadQueue';
import { cleanupSosFiles } from '@/safety/sosMedia';

import { startStartupWork } from './startupWork';

jest.mock('@/location/tracking', () => ({
  isTrackingEnabled: jest.fn(),
  permissionState: jest.fn(),
  startTracking: jest.fn(async () => 'running'),
}));
jest.mock('@/location/uploadQueue', () => ({ sendNow: jest.fn(async () => undefined) }));
jest.mock('@/location/push', () => ({ setupPush: jest.fn(), listenForTaps: jest.fn() }));
jest.mock('@/location/driveEvents', () => ({ startDriveEventLog: jest.fn(), stopDriveEventLog: jest.fn() }));
// Has to return a promise, because the start-up work calls .catch on the result directly;
// undefined would throw there.
jest.mock('@/devices/tagCheck', () => ({ checkTagsInBackground: jest.fn(async () => undefined) }));
jest.mock('@/safety/sosMedia', () => ({ cleanupSosFiles: jest.fn(async () => undefined) }));

const stopTaps = jest.fn();
const removeForeground = jest.fn();
let foreground: ((state: AppStateStatus) => void) | undefined;
// Keeps the listener of the latest run, so a case must start the work before it calls foreground.
jest.spyOn(AppState, 'addEventListener').mockImplementation((_type, listener) => {
  foreground = listener as (state: AppStateStatus) => void;
  return { remove: removeForeground };
});

const MIN = 60_000;
/**
 * Fake timers leave promises alone, so awaiting resolved ones moves the chains forward without
 * moving the clock. Several turns are needed because the tracking kick awaits up to four calls in
 * a row.
 */
const settle = async () => {
  for (let i = 0; i < 10; i++) await Promise.resolve();
};
/**
 * The clock moves before the listener fires, so the throttles compare against the later time. Gaps
 * add up over successive calls.
 */
const returnAfter = async (ms: number) => {
  jest.advanceTimersByTime(ms);
  foreground!('active');
  await settle();
};

beforeEach(() => {
  jest.useFakeTimers({ now: Date.parse('2026-05-01T08:00:00Z') });
  // Clears recorded calls but keeps implementations, so the AppState spy goes on working; return
  // values that cases override are set again below.
  jest.clearAllMocks();
  jest.mocked(isTrackingEnabled).mockResolvedValue(true);
  jest.mocked(permissionState).mockResolvedValue({ foreground: true, background: true });
  jest.mocked(setupPush).mockResolvedValue('ok');
  jest.mocked(listenForTaps).mockReturnValue(stopTaps);
});
afterEach(() => jest.useRealTimers());

describe('start-up work', () => {
  it('starts tracking, sends a fix, sets up push, cleans up, checks tags, routes taps and logs drive events; the stop ends listeners and log', async () => {
    const stop = startStartupWork('u1');
    await settle();
    expect(startTracking).toHaveBeenCalledTimes(1);
    expect(sendNow).toHaveBeenCalledTimes(1);
    expect(setupPush).toHaveBeenCalledTimes(1);
    expect(cleanupSosFiles).toHaveBeenCalledWith('u1');
    expect(checkTagsInBackground).toHaveBeenCalledTimes(1);
    expect(listenForTaps).toHaveBeenCalledTimes(1);
    expect(startDriveEventLog).toHaveBeenCalledTimes(1);
    expect(stopDriveEventLog).not.toHaveBeenCalled();
    stop();
    expect(removeForeground).toHaveBeenCalled();
    expect(stopTaps).toHaveBeenCalled();
    expect(stopDriveEventLog).toHaveBeenCalledTimes(1);
  });

  // The last two columns are the expected startTracking and sendNow calls. Tracking needs both
  // permissions, but the single fix is sent whenever tracking is enabled. Push setup and the tag
  // check do not depend on either.
  it.each([
    ['tracking off', false, { foreground: true, background: true }, 0, 0],
    ['only the foreground permission', true, { foreground: true, background: false }, 0, 1],
    ['both permissions', true, { foreground: true, background: true }, 1, 1],
  ])('with %s', async (_name, enabled, permissions, starts, fixes) => {
    jest.mocked(isTrackingEnabled).mockResolvedValue(enabled);
    jest.mocked(permissionState).mockResolvedValue(permissions);
    startStartupWork('u1');
    await settle();
    expect(startTracking).toHaveBeenCalledTimes(starts);
    expect(sendNow).toHaveBeenCalledTimes(fixes);
    expect(setupPush).toHaveBeenCalledTimes(1);
    expect(checkTagsInBackground).toHaveBeenCalledTimes(1);
  });

  it('after an "ok" sets up push again only once 6 hours have passed', async () => {
    startStartupWork('u1');
    await settle();
    await returnAfter(MIN);
    // 1 + 358 minutes makes 359, still inside the 360-minute gap. The next minute reaches exactly
    // 360, which is no longer less than the gap, so push is set up again.
    await returnAfter(6 * 60 * MIN - 2 * MIN);
    expect(setupPush).toHaveBeenCalledTimes(1);
    await returnAfter(MIN);
    expect(setupPush).toHaveBeenCalledTimes(2);
  });

  it('after "no-permission" sets up push at every return', async () => {
    jest.mocked(setupPush).mockResolvedValue('no-permission');
    startStartupWork('u1');
    await settle();
    await returnAfter(1000);
    await returnAfter(1000);
    // Only an 'ok' starts the throttle, so the start and both returns each call setupPush: 1 + 2 =
    // 3.
    expect(setupPush).toHaveBeenCalledTimes(3);
  });

  it('checks tags again only 10 minutes after the last check; kicks tracking at every return but cleans up once', async () => {
    startStartupWork('u1');
    await settle();
    await returnAfter(5 * MIN);
    expect(checkTagsInBackground).toHaveBeenCalledTimes(1);
    // 5 + 5 reaches the 10-minute gap exactly, and that is enough for a second check. The fix is
    // not throttled: one at the start and one per return make 3.
    await returnAfter(5 * MIN);
    expect(checkTagsInBackground).toHaveBeenCalledTimes(2);
    expect(sendNow).toHaveBeenCalledTimes(3);
    expect(cleanupSosFiles).toHaveBeenCalledTimes(1);
    expect(listenForTaps).toHaveBeenCalledTimes(1);
  });

  it('ignores other app states, a failing kick and a failing tag check; no profile means no clean-up', async () => {
    // Both rejections must be swallowed inside the start-up work, and push setup still has to run
    // although the kick failed.
    jest.mocked(isTrackingEnabled).mockRejectedValue(new Error('storage'));
    jest.mocked(checkTagsInBackground).mockRejectedValue(new Error('ble'));
    startStartupWork(null);
    await settle();
    foreground!('background');
    await settle();
    expect(setupPush).toHaveBeenCalledTimes(1);
    expect(cleanupSosFiles).not.toHaveBeenCalled();
  });
});
