import * as Location from 'expo-location';
import * as Notifications from 'expo-notifications';
import { PermissionsAndroid } from 'react-native';

import { getItemTags, reportTagSightings } from '@/backend/api';

import { bleManagers } from '../../test/mocks/ble';

import { checkTagsInBackground } from './tagCheck';

jest.mock('@/backend/api', () => ({
  getItemTags: jest.fn(),
  reportTagSightings: jest.fn(async () => null),
}));
jest.mock('expo-location', () => ({ getLastKnownPositionAsync: jest.fn() }));

const tags = jest.mocked(getItemTags);
const lastKnown = jest.mocked(Location.getLastKnownPositionAsync);
const NOW = Date.parse('2026-03-01T12:00:00.000Z');
const M = 1 / 111_195; // degrees of latitude per metre

const tag = (id: string, ble: string, minutesAgo: number, metresAway: number, mine = true) => ({
  id,
  name: `Tag ${id}`,
  icon: 'keys',
  ble_id: ble,
  mine,
  owner_name: 'Ana',
  last_seen_at: new Date(NOW - minutesAgo * 60_000).toISOString(),
  last_seen_by_name: 'Ana',
  last_lat: 52.5 + metresAway * M,
  last_lng: 13.4,
  lost_at: null,
  lost_note: null,
});

async function check(seen: string[]) {
  const run = checkTagsInBackground();
  await jest.advanceTimersByTimeAsync(0);
  const scan = bleManagers[bleManagers.length - 1]?.startDeviceScan?.mock.calls[0]?.[2];
  for (const id of seen) scan?.(null, { id });
  await jest.advanceTimersByTimeAsync(6000);
  await run;
}

beforeEach(() => {
  jest.useFakeTimers({ now: NOW });
  jest.clearAllMocks();
  jest.spyOn(PermissionsAndroid, 'check').mockResolvedValue(true);
  lastKnown.mockResolvedValue({ coords: { latitude: 52.5, longitude: 13.4 } } as never);
});

describe('checkTagsInBackground', () => {
  it('reports what it saw and warns once about a tag of mine left 250 m or more behind', async () => {
    tags.mockResolvedValue([
      tag('near', 'B-near', 10, 100),
      tag('old', 'B-old', 50, 400),
      tag('theirs', 'B-theirs', 10, 400, false),
      tag('here', 'B-here', 10, 400),
      tag('left', 'B-left', 30, 300),
    ]);
    await check(['B-here', 'X-1']);
    expect(reportTagSightings).toHaveBeenCalledWith(['B-here', 'X-1'], 52.5, 13.4);
    expect(Notifications.scheduleNotificationAsync).toHaveBeenCalledTimes(1);
    expect(Notifications.scheduleNotificationAsync).toHaveBeenCalledWith({
      content: { title: 'Did you leave your Tag left behind?', data: { url: '/items' } },
      trigger: { channelId: 'alerts' },
    });
    await check(['B-here']);
    expect(Notifications.scheduleNotificationAsync).toHaveBeenCalledTimes(1);
  });

  it.each([
    [
      'no Bluetooth permission',
      () => jest.spyOn(PermissionsAndroid, 'check').mockResolvedValue(false),
    ],
    ['no tags', () => tags.mockResolvedValue([])],
    ['no recent position', () => lastKnown.mockResolvedValue(null)],
  ])('returns quietly with %s', async (_label, arrange) => {
    tags.mockResolvedValue([tag('a', 'B-a', 10, 400)]);
    const managers = bleManagers.length;
    arrange();
    await checkTagsInBackground();
    expect(bleManagers.length).toBe(managers);
    expect(reportTagSightings).not.toHaveBeenCalled();
  });

  it('warns about nothing when the scan saw no device at all', async () => {
    tags.mockResolvedValue([tag('b', 'B-b', 10, 400)]);
    await check([]);
    expect(reportTagSightings).not.toHaveBeenCalled();
    expect(Notifications.scheduleNotificationAsync).not.toHaveBeenCalled();
  });
});
