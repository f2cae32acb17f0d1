/*
 * Runs the drive event log against the AsyncStorage test double, with the server call, the last
 * known position and the impact detector mocked. Each test gets a newly loaded module, an empty
 * store and a clock fixed at 08:00:00, because the module keeps its throttle times in variables.
 * Events go in through direct calls, the detector or the phone timer, and the tests read back the
 * stored list and the arguments of the server call. Moving the fake clock is what opens the upload
 * gap and fires the phone check.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import * as Location from 'expo-location';
import { AppState } from 'react-native';

import { rpc } from '@/backend/rpc';

import type { DriveEvent } from './driveEventRules';

jest.mock('@/backend/rpc', () => ({ rpc: jest.fn() }));
jest.mock('expo-location', () => ({ getLastKnownPositionAsync: jest.fn() }));
jest.mock('./impactDetector', () => {
  const listeners = new Set<CallableFunction>();
  return {
    onHarshDriving: (fn: CallableFunction) => {
      listeners.add(fn);
      return () => listeners.delete(fn);
    },
    // Stands in for the sensor: calls every registered listener with a fixed reading, without any
    // motion data.
    harshNow: () => listeners.forEach((fn) => fn(0.6)),
  };
});

const KEY = 'moriven.drive_events';
const rpcMock = jest.mocked(rpc);
const lastKnown = jest.mocked(Location.getLastKnownPositionAsync);
let drive: typeof import('./driveEvents');
let harshNow: () => void;

const stored = async (): Promise<DriveEvent[]> =>
  JSON.parse((await AsyncStorage.getItem(KEY)) ?? '[]');
/**
 * Writes the list straight to storage, bypassing the log. The times are one second apart, so every
 * seeded event differs and can be matched by value.
 */
const seed = (n: number) =>
  AsyncStorage.setItem(
    KEY,
    JSON.stringify(
      Array.from({ length: n }, (_, i) => ({
        kind: 'harsh',
        at: new Date(i * 1000).toISOString(),
      })),
    ),
  );
const sent = () =>
  rpcMock.mock.calls.map(([name, params]) => [
    name,
    (params as { p_events: DriveEvent[] }).p_events,
  ]);

beforeEach(async () => {
  jest.useFakeTimers({ now: Date.UTC(2026, 4, 1, 8, 0, 0) });
  jest.clearAllMocks();
  await AsyncStorage.clear();
  // Clearing the mocks forgets their calls but not their implementations, so a speed set by one
  // test would carry over to the next without these defaults.
  lastKnown.mockResolvedValue(null);
  rpcMock.mockResolvedValue(null);
  // throttles and the phone timer are per run: a fresh module is a fresh run
  jest.isolateModules(() => {
    drive = jest.requireActual('./driveEvents');
    harshNow = jest.requireMock<{ harshNow(): void }>('./impactDetector').harshNow;
  });
  // the signed-in start-up work starts the log; importing the module starts nothing
  drive.stopDriveEventLog();
  // Runs after the fake timers are installed, so the interval of the phone check follows the fake
  // clock.
  drive.startDriveEventLog();
});
afterEach(() => {
  drive.stopDriveEventLog();
  jest.useRealTimers();
});

describe('logging', () => {
  it('keeps the newest 100 of 120 events logged without an upload', async () => {
    for (let i = 0; i < 120; i++) {
      await drive.logDriveEvent('harsh');
      jest.advanceTimersByTime(1000);
    }
    const list = await stored();
    expect(list).toHaveLength(100);
    // Events 0 to 19 fell out, so the list starts at second 20 and ends at second 119, which is
    // 08:01:59.
    expect(list[0]!.at).toBe('2026-05-01T08:00:20.000Z');
    expect(list[99]!.at).toBe('2026-05-01T08:01:59.000Z');
  });

  it('loses nothing when writers run at once', async () => {
    // All 30 calls start before any has written. Without the queue they could read the same empty
    // list and overwrite each other.
    await Promise.all(Array.from({ length: 30 }, () => drive.logDriveEvent('harsh')));
    expect(await stored()).toHaveLength(30);
  });

  it('logs the position of the last fix at most a minute old, and none when it fails', async () => {
    lastKnown.mockResolvedValueOnce({
      coords: { latitude: 47.37, longitude: 8.54, speed: 13.9 },
    } as Location.LocationObject);
    // The first call gets the fix, the second the error; the failed lookup still leaves an event,
    // only without position fields.
    lastKnown.mockRejectedValueOnce(new Error('off'));
    await drive.logDriveEvent('harsh');
    await drive.logDriveEvent('phone');
    expect(lastKnown).toHaveBeenCalledWith({ maxAge: 60_000 });
    expect(await stored()).toEqual([
      { kind: 'harsh', at: '2026-05-01T08:00:00.000Z', lat: 47.37, lng: 8.54, kmh: 50 },
      { kind: 'phone', at: '2026-05-01T08:00:00.000Z' },
    ]);
  });

  it('logs a harsh event for each signal of the detector', async () => {
    harshNow();
    // The detector's callback does not wait for the write, so a zero advance lets the pending
    // promises finish first.
    await jest.advanceTimersByTimeAsync(0);
    expect((await stored()).map((e) => e.kind)).toEqual(['harsh']);
  });

  it('leaves an unreadable list alone rather than overwrite it', async () => {
    await seed(3);
    // Only the read inside the log call fails. The new event is given up, because writing after a
    // failed read would replace the three stored ones with a single entry.
    jest.spyOn(AsyncStorage, 'getItem').mockRejectedValueOnce(new Error('busy'));
    await drive.logDriveEvent('harsh');
    expect(await stored()).toHaveLength(3);
  });
});

describe('flushDriveEvents', () => {
  it('uploads 80 events as 50 and then 30, at least 300 s apart', async () => {
    await seed(80);
    const all = await stored();
    await drive.flushDriveEvents();
    await drive.flushDriveEvents();
    // The second flush came at the same instant as the first, and this one comes one millisecond
    // too early, so neither sends anything.
    jest.advanceTimersByTime(299_999);
    await drive.flushDriveEvents();
    expect(sent()).toEqual([['report_drive_events', all.slice(0, 50)]]);
    expect(await stored()).toEqual(all.slice(50));

    // Now exactly 300,000 ms have passed, which no longer counts as inside the gap.
    jest.advanceTimersByTime(1);
    await drive.flushDriveEvents();
    expect(sent()[1]).toEqual(['report_drive_events', all.slice(50)]);
    expect(await stored()).toEqual([]);
  });

  it('retries a failed upload at the next call, keeping the events', async () => {
    await seed(5);
    // A failure resets the time of the last attempt, so the second flush goes through although the
    // clock has not moved.
    rpcMock.mockRejectedValueOnce({ message: 'offline' });
    await expect(drive.flushDriveEvents()).resolves.toBeUndefined();
    expect(await stored()).toHaveLength(5);
    await drive.flushDriveEvents();
    expect(rpcMock).toHaveBeenCalledTimes(2);
    expect(await stored()).toEqual([]);
  });

  it('notes no attempt for an empty list', async () => {
    // Returns before the attempt time is set; otherwise the flush right after seeding would be
    // held back for five minutes.
    await drive.flushDriveEvents();
    await seed(2);
    await drive.flushDriveEvents();
    expect(rpcMock).toHaveBeenCalledTimes(1);
  });

  it('keeps events logged while the upload is on its way, also when the cap cut the front', async () => {
    await seed(100);
    const all = await stored();
    let finish: (value: unknown) => void = () => undefined;
    rpcMock.mockImplementationOnce(() => new Promise((resolve) => (finish = resolve)));
    const flushing = drive.flushDriveEvents();
    // Lets the flush read its batch and stop at the unanswered upload, so the next event is logged
    // in between.
    await jest.advanceTimersByTimeAsync(0);
    await drive.logDriveEvent('phone');
    await drive.flushDriveEvents(); // a second flush during the first sends nothing
    finish(null);
    await flushing;
    const left = await stored();
    expect(rpcMock).toHaveBeenCalledTimes(1);
    // the cap dropped the oldest uploaded one; the other 49 go, the rest and the new one stay
    expect(left).toHaveLength(51);
    // Logging made 101 events and the cap cut the oldest. Of the batch of 50, 49 were still
    // stored, so 100 - 49 = 51 remain.
    expect(left.slice(0, 50)).toEqual(all.slice(50));
    expect(left[50]!.kind).toBe('phone');
  });
});

describe('phone use while moving', () => {
  // the react-native test double holds a function here; the real one holds the state text
  const appState = AppState as { currentState: unknown };
  const original = appState.currentState;
  afterEach(() => {
    appState.currentState = original;
  });
  const atSpeed = (speed: number) =>
    lastKnown.mockResolvedValue({
      coords: { latitude: 1, longitude: 2, speed },
    } as Location.LocationObject);

  // At 6 m/s the checks at 60 s and 360 s log an event, and the next one allowed, at 660 s, lies
  // beyond the ten minutes. 5 m/s is under the limit of 5.5.
  it.each([
    ['active', 6, 2],
    ['active', 5, 0],
    ['background', 6, 0],
  ] as const)('in %s at %p m/s for ten minutes logs %p', async (state, speed, count) => {
    appState.currentState = state;
    atSpeed(speed);
    await jest.advanceTimersByTimeAsync(600_000);
    const phone = (await stored()).filter((e) => e.kind === 'phone');
    expect(phone).toHaveLength(count);
    if (count) expect(lastKnown).toHaveBeenCalledWith({ maxAge: 30_000 });
  });

  it('logs nothing before the log is started, nor after it is stopped', async () => {
    appState.currentState = 'active';
    atSpeed(6);
    // Stops the log started before the test, then loads the module again without starting it, so a
    // timer count of zero shows that importing sets none.
    drive.stopDriveEventLog();
    jest.isolateModules(() => {
      drive = jest.requireActual('./driveEvents');
    });
    expect(jest.getTimerCount()).toBe(0);
    await jest.advanceTimersByTimeAsync(600_000);
    drive.startDriveEventLog();
    drive.stopDriveEventLog();
    await jest.advanceTimersByTimeAsync(600_000);
    expect(await stored()).toEqual([]);
  });
});
