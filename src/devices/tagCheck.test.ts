/*
 * Runs the whole background check with only its edges replaced: the backend call, the last known
 * position, notifications and the Bluetooth manager are mocks, while the scan, the left-behind
 * rule and AsyncStorage handling run for real. Each test seeds tags and stored sightings, plays a
 * 6 s scan on fake timers, then looks at the backend calls, notifications and stored entries. The
 * fake clock moves with each scan, so expected times count from its end, not its start.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import * as Location from 'expo-location';
import * as Notifications from 'expo-notifications';
import { PermissionsAndroid, Platform } from 'react-native';

import { rpc } from '@/backend/rpc';

import { bleCentral } from './bleManager';
import { checkTagsInBackground, TAGS_SEEN_KEY } from './tagCheck';

// Only rpc is replaced; the API functions above it still run, so tests see the names and arguments
// that go to the backend.
jest.mock('@/backend/rpc', () => ({
  ...jest.requireActual('@/backend/rpc'),
  rpc: jest.fn(),
}));
jest.mock('expo-location', () => ({ getLastKnownPositionAsync: jest.fn() }));

type Listener = (error: unknown, device: unknown) => void;

const NOW = Date.parse('2026-03-01T12:00:00.000Z');
const M = 1 / 111_195; // degrees of latitude per metre
const HERE = { lat: 52.5, lng: 13.4 };
const call = jest.mocked(rpc);
const lastKnown = jest.mocked(Location.getLastKnownPositionAsync);
const notify = jest.mocked(Notifications.scheduleNotificationAsync);
const ble = () => bleCentral.manager() as unknown as Record<string, jest.Mock>;
let tags: unknown[] = [];

/**
 * The default ble_id keeps the lower case of the id, while scanned ids are upper-cased. Hearing
 * b-t1 therefore yields B-T1, which does not match B-t1.
 */
const tag = (id: string, mine = true) => ({
  id,
  name: id === 't1' ? 'Keys' : `Tag ${id}`,
  icon: 'key',
  ble_id: `B-${id}`,
  mine,
  owner_name: 'Ana',
  last_seen_at: null,
  last_seen_by_name: null,
  last_lat: null,
  last_lng: null,
  lost_at: null,
  lost_note: null,
});

// the check reads the clock once its 6 s scan is over
const seenAt = (agoMs: number, metres: number, warned = false) => ({
  at: NOW + 6000 - agoMs,
  lat: HERE.lat + metres * M,
  lng: HERE.lng,
  ...(warned ? { warned } : {}),
});

async function check(heard: string[]) {
  const run = checkTagsInBackground();
  // Advancing by 0 ms lets the permission, tag, position and adapter steps settle, so the scan has
  // started before its listener is looked up.
  await jest.advanceTimersByTimeAsync(0);
  // Takes the latest scan, as a test may run several checks. It is undefined when the check ended
  // early, and the adverts then go nowhere.
  const listener = ble().startDeviceScan!.mock.calls.at(-1)?.[2] as Listener | undefined;
  for (const id of heard) listener?.(null, { id, rssi: -70 });
  await jest.advanceTimersByTimeAsync(6000);
  await run;
}

const reports = () => call.mock.calls.filter(([name]) => name === 'report_tag_sightings');
const stored = async () => JSON.parse((await AsyncStorage.getItem(TAGS_SEEN_KEY)) ?? 'null');

beforeAll(() => {
  // At API level 31 and above the runtime permission counts, so 33 makes the check ask
  // PermissionsAndroid.
  Object.defineProperty(Platform, 'Version', { get: () => 33, configurable: true });
});

beforeEach(async () => {
  jest.useFakeTimers({ now: NOW });
  jest.clearAllMocks();
  await AsyncStorage.clear();
  jest.spyOn(PermissionsAndroid, 'check').mockResolvedValue(true);
  ble().state!.mockResolvedValue('PoweredOn');
  tags = [tag('t1')];
  call.mockImplementation(async (name) => (name === 'get_item_tags' ? tags : null) as never);
  // Aged at the moment of the call, so the position is exactly 600,000 ms old, the oldest one
  // still accepted.
  lastKnown.mockImplementation(
    async () =>
      ({
        coords: { latitude: HERE.lat, longitude: HERE.lng },
        timestamp: Date.now() - 600_000,
      }) as never,
  );
});

describe('checkTagsInBackground', () => {
  it('warns about a tag heard 45 minutes ago 250 m away that this scan misses, once', async () => {
    // The age is exactly the 45 minute window when the rule runs. The extra half metre keeps
    // rounding in the degree conversion from dropping the distance below 250 m.
    await AsyncStorage.setItem(TAGS_SEEN_KEY, JSON.stringify({ t1: seenAt(2_700_000, 250.5) }));
    // An unrelated device has to be heard, because a scan that hears nothing never warns.
    await check(['X-1']);
    expect(notify).toHaveBeenCalledTimes(1);
    expect(notify).toHaveBeenCalledWith({
      content: {
        title: 'Did you leave your Keys behind?',
        body: 'It was with you earlier but is not near you now. Tap to see where it was last seen.',
        data: { url: '/items' },
      },
      trigger: { channelId: 'alerts' },
    });
    expect((await stored()).t1.warned).toBe(true);
    await check(['X-1']);
    expect(notify).toHaveBeenCalledTimes(1);
  });

  // Each row breaks one condition and meets the other: 400 m is far enough but too old, 60 s is
  // recent enough but too near.
  it.each([
    ['heard 1 ms too long ago', seenAt(2_700_001, 400)],
    ['249 m away', seenAt(60_000, 249)],
  ])('does not warn about a tag %s', async (_case, entry) => {
    await AsyncStorage.setItem(TAGS_SEEN_KEY, JSON.stringify({ t1: entry }));
    await check(['X-1']);
    expect(notify).not.toHaveBeenCalled();
  });

  it("warns about an own tag left behind, never about a member's", async () => {
    tags = [tag('t1'), tag('t2', false)];
    await AsyncStorage.setItem(
      TAGS_SEEN_KEY,
      JSON.stringify({ t1: seenAt(60_000, 400), t2: seenAt(60_000, 400) }),
    );
    await check(['X-1']);
    expect(notify).toHaveBeenCalledTimes(1);
    expect(notify).toHaveBeenCalledWith(
      expect.objectContaining({
        content: expect.objectContaining({ title: 'Did you leave your Keys behind?' }),
      }),
    );
  });

  it('stores where an own tag was heard, in upper case, and reports every device heard', async () => {
    tags = [tag('t1'), tag('t2', false)];
    await check(['b-t1', 'X-1']);
    expect(reports()).toEqual([
      ['report_tag_sightings', { p_ids: ['B-T1', 'X-1'], p_lat: HERE.lat, p_lng: HERE.lng }],
    ]);
    // B-T1 was heard but the tag says B-t1, so no entry is made; the rule compares case exactly.
    expect(await stored()).toEqual({});
    tags = [{ ...tag('t1'), ble_id: 'B-T1' }];
    await check(['b-t1']);
    // Two scans of 6 s have passed by now, hence 12,000 ms after the start.
    expect(await stored()).toEqual({ t1: { at: NOW + 12_000, lat: HERE.lat, lng: HERE.lng } });
  });

  it('sends the first 200 of 250 devices heard, in first-heard order', async () => {
    // The check passes on all 250 ids; the cut to 200 happens on the way to the backend call.
    const ids = Array.from({ length: 250 }, (_, i) => `D-${i}`);
    await check(ids);
    expect(reports()[0]?.[1]).toEqual({
      p_ids: ids.slice(0, 200),
      p_lat: HERE.lat,
      p_lng: HERE.lng,
    });
  });

  it('still warns when the report fails, and keeps the mark when posting fails', async () => {
    call.mockImplementation(async (name) => {
      if (name === 'report_tag_sightings') throw new Error('offline');
      return tags as never;
    });
    notify.mockRejectedValueOnce(new Error('no channel'));
    await AsyncStorage.setItem(TAGS_SEEN_KEY, JSON.stringify({ t1: seenAt(60_000, 400) }));
    await check(['X-1']);
    expect(notify).toHaveBeenCalledTimes(1);
    // The rule sets the mark before posting, so a failed notification is not tried again until the
    // tag has been heard anew.
    expect((await stored()).t1.warned).toBe(true);
  });

  it('reports nothing and leaves the entries when the scan hears no device', async () => {
    // Recent and far enough to warn, so only the empty scan holds the warning back.
    const entries = { t1: seenAt(60_000, 400) };
    await AsyncStorage.setItem(TAGS_SEEN_KEY, JSON.stringify(entries));
    await check([]);
    expect(reports()).toEqual([]);
    expect(notify).not.toHaveBeenCalled();
    expect(await stored()).toEqual(entries);
  });

  it('scans and reports for a user who only sees a member’s tag', async () => {
    // The early exit counts all tags, while ownership only limits the warnings.
    tags = [tag('t9', false)];
    await check(['B-t9']);
    expect(reports()).toHaveLength(1);
    expect(notify).not.toHaveBeenCalled();
  });

  it.each([
    [
      'no Bluetooth permission',
      () => jest.spyOn(PermissionsAndroid, 'check').mockResolvedValue(false),
    ],
    ['no tags at all', () => (tags = [])],
    ['no last known position', () => lastKnown.mockResolvedValue(null)],
    [
      'a position over 10 minutes old',
      () =>
        lastKnown.mockResolvedValue({
          coords: { latitude: HERE.lat, longitude: HERE.lng },
          timestamp: NOW - 600_001,
        } as never),
    ],
  ])('ends before scanning with %s', async (_case, arrange) => {
    // Runs after beforeEach, so it overrides one default and leaves the others in order.
    arrange();
    await check(['X-1']);
    expect(ble().startDeviceScan).not.toHaveBeenCalled();
    expect(reports()).toEqual([]);
    // A completed check writes at least an empty object, so null shows that it stopped earlier.
    expect(await AsyncStorage.getItem(TAGS_SEEN_KEY)).toBeNull();
  });

  it('makes no backend call without the permission', async () => {
    jest.spyOn(PermissionsAndroid, 'check').mockResolvedValue(false);
    await check([]);
    expect(call).not.toHaveBeenCalled();
  });
});
