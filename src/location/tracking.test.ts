/*
 * Runs the tracking module against an in-memory picture of the phone: permissions, update state,
 * battery and backend calls are mocks, while settings and the module's own keys go through
 * AsyncStorage. A test arranges stored keys and mock answers, calls one function, then checks the
 * returned result, the keys left behind and the calls that reached the platform. The clock is a
 * variable that moves forward by hand, because the module remembers the time of its last battery
 * check between tests. Mock implementations outlive a test too, so shared defaults are set again
 * before each one.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import * as BackgroundTask from 'expo-background-task';
import * as Location from 'expo-location';
import * as Notifications from 'expo-notifications';
import * as TaskManager from 'expo-task-manager';
import { AppState } from 'react-native';

import { setMyStatus } from '@/backend/api';
import { SETTINGS_CACHE_KEY } from '@/state/settingsCache';

import { deviceStatus } from './deviceStatus';
import {
  baseSeconds,
  checkUltraSaver,
  isTrackingEnabled,
  remindToResume,
  setTrackingMode,
  startTracking,
  stopTracking,
  trackingOptions,
  type TrackingMode,
} from './tracking';

// Jest lifts these mock calls above the imports, so the tracking module already gets the fakes
// when it loads. The numbers in Accuracy show up later as the first entry of the stored options
// signature.
jest.mock('expo-location', () => ({
  Accuracy: { Balanced: 3, High: 4 },
  ActivityType: { Other: 1 },
  getForegroundPermissionsAsync: jest.fn(),
  getBackgroundPermissionsAsync: jest.fn(),
  hasStartedLocationUpdatesAsync: jest.fn(),
  startLocationUpdatesAsync: jest.fn(async () => undefined),
  stopLocationUpdatesAsync: jest.fn(async () => undefined),
  hasStartedGeofencingAsync: jest.fn(async () => false),
  stopGeofencingAsync: jest.fn(async () => undefined),
}));
jest.mock('expo-task-manager', () => ({ isAvailableAsync: jest.fn(async () => true) }));
jest.mock('expo-background-task', () => ({
  registerTaskAsync: jest.fn(async () => undefined),
  unregisterTaskAsync: jest.fn(async () => undefined),
}));
jest.mock('@/backend/api', () => ({ setMyStatus: jest.fn(async () => null) }));
jest.mock('./deviceStatus', () => ({ deviceStatus: jest.fn() }));
// The rules from careRules stay real, so the battery percentages below test the actual thresholds;
// the user's setting is the part replaced here.
jest.mock('./care', () => ({
  ...jest.requireActual('./careRules'),
  getUltraSetting: jest.fn(async () => 'auto'),
}));

const location = jest.mocked(Location);
const status = jest.mocked(deviceStatus);
const care = jest.mocked(jest.requireMock('./care') as { getUltraSetting: jest.Mock });
let appState = 'active';
// A getter rather than a fixed value lets a test move the app between foreground and background
// just by assigning appState.
Object.defineProperty(AppState, 'currentState', { get: () => appState });

/**
 * Writes the settings cache in its stored shape: s holds the settings and f the feature flags. A
 * flag left out of f counts as on, so cache({}) means default settings with the features enabled.
 */
const cache = (s: Record<string, unknown>, f: Record<string, boolean> = {}) =>
  AsyncStorage.setItem(SETTINGS_CACHE_KEY, JSON.stringify({ s, f, h: {}, m: {}, i: {} }));
const granted = (value: boolean) => ({ granted: value }) as never;

let now = 1_000_000_000_000;
beforeEach(async () => {
  await AsyncStorage.clear();
  // This clears recorded calls but keeps implementations, which is why the default answers are
  // given again below.
  jest.clearAllMocks();
  appState = 'active';
  // The step is well over the 120000 ms gap between battery checks, so a check made in an earlier
  // test can't hold back one in the next.
  now += 1_000_000;
  jest.spyOn(Date, 'now').mockImplementation(() => now);
  location.getForegroundPermissionsAsync.mockResolvedValue(granted(true));
  location.getBackgroundPermissionsAsync.mockResolvedValue(granted(true));
  location.hasStartedLocationUpdatesAsync.mockResolvedValue(false);
  jest.mocked(TaskManager.isAvailableAsync).mockResolvedValue(true);
});

// Values outside 15 to 600 fall back to 60 instead of being clamped: 601 gives 60, not 600. Both
// limits are themselves accepted, and numeric text such as '90' is converted.
describe('baseSeconds', () => {
  it.each([
    [10, 60],
    [601, 60],
    [undefined, 60],
    ['abc', 60],
    [15, 15],
    [600, 600],
    ['90', 90],
  ])('location_update_seconds %p gives %p', async (value, seconds) => {
    await cache({ location_update_seconds: value });
    expect(await baseSeconds()).toEqual({ seconds, modesOn: true });
  });

  it('an unreadable cache gives 60 with modes on', async () => {
    // The rejection is used up by the next read, so later reads work again.
    jest.spyOn(AsyncStorage, 'getItem').mockRejectedValueOnce(new Error('gone'));
    expect(await baseSeconds()).toEqual({ seconds: 60, modesOn: true });
  });
});

describe('trackingOptions', () => {
  // With base 25, precise halves to 12.5, rounds to 13 and is raised to the floor of 15. The ultra
  // saver overrides the mode: base 60 gives 300 even in precise, and base 100 gives 500 because
  // five times the base exceeds 300.
  it.each<[number, TrackingMode, boolean, number, number, number]>([
    // base, mode, ultra, seconds, distance, accuracy
    [60, 'precise', false, 30, 0, 4],
    [60, 'balanced', false, 60, 0, 4],
    [60, 'saver', false, 180, 25, 3],
    [60, 'precise', true, 300, 25, 3],
    [25, 'precise', false, 15, 0, 4],
    [100, 'balanced', true, 500, 25, 3],
  ])('base %p, %p, ultra %p: %p s', async (base, mode, ultra, seconds, distance, accuracy) => {
    await cache({ location_update_seconds: base });
    await AsyncStorage.setItem('moriven.tracking_mode', mode);
    if (ultra) await AsyncStorage.setItem('moriven.ultra_active', '1');
    const options = await trackingOptions();
    expect(options).toMatchObject({
      accuracy,
      distanceInterval: distance,
      timeInterval: seconds * 1000,
      deferredUpdatesInterval: seconds * 1000,
      deferredUpdatesDistance: distance ? 75 : 25,
      pausesUpdatesAutomatically: false,
      showsBackgroundLocationIndicator: true,
      foregroundService: {
        notificationTitle: 'Moriven is sharing your location',
        notificationColor: '#2563EB',
        killServiceOnDestroy: false,
      },
    });
  });

  it('ignores a stored mode while the tracking_modes feature is off, and odd stored modes', async () => {
    await cache({}, { tracking_modes: false });
    await AsyncStorage.setItem('moriven.tracking_mode', 'precise');
    // Precise would give 30 s here; 60 s shows that the stored mode was passed over.
    expect((await trackingOptions()).timeInterval).toBe(60_000);
    await cache({});
    await AsyncStorage.setItem('moriven.tracking_mode', 'turbo');
    expect((await trackingOptions()).timeInterval).toBe(60_000);
  });
});

describe('startTracking', () => {
  // The columns after the result are foreground permission, background permission and task
  // availability. One is missing in each row, so each row reaches a different early return.
  it.each([
    ['needs-foreground', false, true, true],
    ['needs-background', true, false, true],
    ['unavailable', true, true, false],
  ])('returns %p and still stores the enabled key', async (result, fg, bg, tasks) => {
    // Starting from '0' proves that startTracking writes the key itself, before it looks at
    // permissions.
    await AsyncStorage.setItem('moriven.tracking_enabled', '0');
    location.getForegroundPermissionsAsync.mockResolvedValue(granted(fg));
    location.getBackgroundPermissionsAsync.mockResolvedValue(granted(bg));
    jest.mocked(TaskManager.isAvailableAsync).mockResolvedValue(tasks);
    expect(await startTracking()).toBe(result);
    expect(await AsyncStorage.getItem('moriven.tracking_enabled')).toBe('1');
    expect(location.startLocationUpdatesAsync).not.toHaveBeenCalled();
  });

  it('starts once in the foreground and leaves unchanged options running', async () => {
    expect(await startTracking()).toBe('running');
    expect(BackgroundTask.registerTaskAsync).toHaveBeenCalledWith('moriven-heartbeat', {
      minimumInterval: 15,
    });
    expect(location.startLocationUpdatesAsync).toHaveBeenCalledWith(
      'moriven-background-location',
      expect.objectContaining({ timeInterval: 60_000 }),
    );
    // The signature lists accuracy, distance and interval in milliseconds: high accuracy is 4, no
    // distance filter is 0, and 60 s is 60000.
    expect(await AsyncStorage.getItem('moriven.tracking_opts')).toBe('[4,0,60000]');
    // Updates now count as started and the stored signature matches, so the second call has to
    // return without another start.
    location.hasStartedLocationUpdatesAsync.mockResolvedValue(true);
    expect(await startTracking()).toBe('running');
    expect(location.startLocationUpdatesAsync).toHaveBeenCalledTimes(1);
  });

  it('never starts or restarts updates from the background', async () => {
    appState = 'background';
    expect(await startTracking()).toBe('waiting-for-app');
    location.hasStartedLocationUpdatesAsync.mockResolvedValue(true);
    // This signature differs from the current options, yet the old updates must carry on, since a
    // restart is as impossible in the background as a first start.
    await AsyncStorage.setItem('moriven.tracking_opts', '[3,25,300000]');
    expect(await startTracking()).toBe('running');
    expect(location.startLocationUpdatesAsync).not.toHaveBeenCalled();
  });

  it('restarts with new options after a mode change while running', async () => {
    // setTrackingMode calls startTracking only while updates are running; without this line the
    // new mode would merely be stored.
    location.hasStartedLocationUpdatesAsync.mockResolvedValue(true);
    await AsyncStorage.setItem('moriven.tracking_opts', '[4,0,60000]');
    await setTrackingMode('saver');
    expect(location.startLocationUpdatesAsync).toHaveBeenCalledWith(
      'moriven-background-location',
      expect.objectContaining({ timeInterval: 180_000, distanceInterval: 25 }),
    );
    expect(await AsyncStorage.getItem('moriven.tracking_opts')).toBe('[3,25,180000]');
  });

  it('lets a failing start reach the caller', async () => {
    location.startLocationUpdatesAsync.mockRejectedValueOnce(new Error('service refused'));
    await expect(startTracking()).rejects.toThrow('service refused');
    // The signature is written after a successful start, so a failed one leaves nothing that could
    // pass for running options.
    expect(await AsyncStorage.getItem('moriven.tracking_opts')).toBeNull();
  });
});

describe('stopTracking', () => {
  it('stops updates and the fence, forgets the signature and the heartbeat', async () => {
    location.hasStartedLocationUpdatesAsync.mockResolvedValue(true);
    location.hasStartedGeofencingAsync.mockResolvedValue(true);
    // A fence that refuses to stop must not keep the signature and the heartbeat from being
    // removed.
    location.stopGeofencingAsync.mockRejectedValueOnce(new Error('no fence'));
    await AsyncStorage.setItem('moriven.tracking_opts', '[4,0,60000]');
    await stopTracking();
    expect(location.stopLocationUpdatesAsync).toHaveBeenCalledWith('moriven-background-location');
    expect(location.stopGeofencingAsync).toHaveBeenCalledWith('moriven-wake-fence');
    expect(BackgroundTask.unregisterTaskAsync).toHaveBeenCalledWith('moriven-heartbeat');
    expect(await AsyncStorage.getItem('moriven.tracking_opts')).toBeNull();
    expect(await isTrackingEnabled()).toBe(false);
  });

  it('counts a missing enabled key as on and lets a failing read through', async () => {
    // Storage was just cleared, so the key reads as null, and anything other than '0' means
    // enabled.
    expect(await isTrackingEnabled()).toBe(true);
    jest.spyOn(AsyncStorage, 'getItem').mockRejectedValueOnce(new Error('gone'));
    await expect(isTrackingEnabled()).rejects.toThrow('gone');
  });
});

describe('checkUltraSaver', () => {
  const battery = (level: number, charging = false) =>
    status.mockResolvedValue({ battery_level: level, is_charging: charging });
  // Moves the clock by exactly the minimum gap, which is enough for the check to run.
  const check = async () => {
    now += 120_000;
    await checkUltraSaver();
  };
  const active = () => AsyncStorage.getItem('moriven.ultra_active');
  // The working read is kept so that failRead can pass other keys on to it and a test can put it
  // back afterwards.
  const read = jest.mocked(AsyncStorage.getItem).getMockImplementation()!;
  const failRead = (key: string) =>
    jest.mocked(AsyncStorage.getItem).mockImplementation(async (k) => {
      if (k === key) throw new Error('unreadable');
      return read(k);
    });

  // Runs after the outer setup, which reports updates as stopped. With updates running, a change
  // of saver state can lead to a restart.
  beforeEach(async () => {
    await cache({});
    location.hasStartedLocationUpdatesAsync.mockResolvedValue(true);
  });

  it('comes on at 15 %, stays at 20 %, goes off at 26 % with the status set and cleared', async () => {
    battery(15);
    await check();
    expect(await active()).toBe('1');
    expect(setMyStatus).toHaveBeenLastCalledWith('Battery saver on (15%)', 12);
    // 20 % lies between the two thresholds, where the saver keeps its present state. Nothing
    // changes, so the status is not sent a second time.
    battery(20);
    await check();
    expect(await active()).toBe('1');
    expect(setMyStatus).toHaveBeenCalledTimes(1);
    battery(26);
    await check();
    expect(await active()).toBe('0');
    expect(setMyStatus).toHaveBeenLastCalledWith(null, 0);
  });

  it.each([
    ['charging at 10 %', () => battery(10, true)],
    ['the setting off', () => care.getUltraSetting.mockResolvedValue('off')],
    ['the feature off', () => cache({}, { ultra_battery_saver: false })],
  ])('turns an active saver off with %s', async (_label, arrange) => {
    // At 10 % without charging the saver would stay on, so whatever the row arranges must be what
    // turns it off.
    battery(10);
    await AsyncStorage.setItem('moriven.ultra_active', '1');
    await arrange();
    await check();
    expect(await active()).toBe('0');
    // The 'off' answer would survive into later tests, since clearing mocks keeps their
    // implementations.
    care.getUltraSetting.mockResolvedValue('auto');
  });

  // The stored value is chosen so that a wrong guess would show. With '0' at 10 %, guessed
  // settings would switch the saver on; with '1', a state guessed as off would send the status
  // again.
  it.each<[string, string, () => unknown]>([
    ['a settings cache that is not JSON', '0', () => AsyncStorage.setItem(SETTINGS_CACHE_KEY, '{oops')],
    ['a failing read of the settings cache', '0', () => failRead(SETTINGS_CACHE_KEY)],
    ['a failing read of the saver state', '1', () => failRead('moriven.ultra_active')],
  ])('%s ends the check with nothing changed', async (_label, stored, arrange) => {
    battery(10);
    await AsyncStorage.setItem('moriven.ultra_active', stored);
    await arrange();
    await check();
    // Reads must work again before the stored state can be looked at, and for the tests that
    // follow.
    jest.mocked(AsyncStorage.getItem).mockImplementation(read);
    expect(await active()).toBe(stored);
    expect(setMyStatus).not.toHaveBeenCalled();
    expect(location.startLocationUpdatesAsync).not.toHaveBeenCalled();
  });

  it('checks at most every 120000 ms and survives failures', async () => {
    battery(10);
    await check();
    // Serves as a marker: a check that ran now would find 10 % and write '1' again, so '0'
    // afterwards means it was held back.
    await AsyncStorage.setItem('moriven.ultra_active', '0');
    now += 60_000;
    await checkUltraSaver();
    expect(await active()).toBe('0');
    status.mockRejectedValue(new Error('battery gone'));
    await expect(check()).resolves.toBeUndefined();
  });

  it('applies the saver in the foreground only at a later start', async () => {
    battery(10);
    appState = 'background';
    await AsyncStorage.setItem('moriven.tracking_opts', '[4,0,60000]');
    await check();
    // The saver state is recorded in the background, but the running updates keep their old
    // options until startTracking runs with the app active. The signature then differs from
    // [4,0,60000] and the updates restart at 300 s.
    expect(await active()).toBe('1');
    expect(location.startLocationUpdatesAsync).not.toHaveBeenCalled();
    appState = 'active';
    await startTracking();
    expect(location.startLocationUpdatesAsync).toHaveBeenCalledWith(
      'moriven-background-location',
      expect.objectContaining({ timeInterval: 300_000 }),
    );
  });
});

describe('remindToResume', () => {
  it('posts the sharing-paused reminder at most once every 6 hours', async () => {
    await remindToResume();
    // One second short of the 21600000 ms gap, so the second call stays silent; the extra 1000 ms
    // further down reaches it exactly.
    now += 21_599_000;
    await remindToResume();
    expect(Notifications.scheduleNotificationAsync).toHaveBeenCalledTimes(1);
    expect(Notifications.scheduleNotificationAsync).toHaveBeenCalledWith({
      content: {
        title: 'Location sharing paused by your phone',
        body: 'Tap to open Moriven and resume sharing with your groups.',
        data: { url: '/' },
      },
      trigger: { channelId: 'alerts' },
    });
    now += 1000;
    jest.mocked(Notifications.scheduleNotificationAsync).mockRejectedValueOnce(new Error('x'));
    await expect(remindToResume()).resolves.toBeUndefined();
  });
});
