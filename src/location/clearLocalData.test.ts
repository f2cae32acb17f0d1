import AsyncStorage from '@react-native-async-storage/async-storage';
import * as Location from 'expo-location';
import * as Notifications from 'expo-notifications';
import * as SecureStore from 'expo-secure-store';

import { unregisterPushToken } from '@/backend/api';
import { refreshWidget } from '@/devices/widgetRefresh';

import { localFiles } from '../../test/mocks/fileSystem';
import { secureStoreFake } from '../../test/helpers/secureStore';

import { clearLocalData, sweepSignedOut } from './clearLocalData';
import { installId } from './device';
import { logDriveEvent, stopDriveEventLog } from './driveEvents';
import { isTrackingEnabled } from './tracking';
import { enqueue } from './uploadQueue';

// The registrations index.js loads with the engine.
import '@/devices/registerHooks';
import '@/safety/registerHooks';
import '@/settings/registerHooks';

jest.mock('@/backend/supabase', () => ({
  ...jest
    .requireActual<typeof import('../../test/scriptedBackend')>('../../test/scriptedBackend')
    .supabaseModule(),
  getDeviceKey: jest.fn(),
}));
jest.mock(
  'expo-secure-store',
  () =>
    jest.requireActual<typeof import('../../test/helpers/secureStore')>(
      '../../test/helpers/secureStore',
    ).secureStoreModule,
);
jest.mock(
  'expo-crypto',
  () =>
    jest.requireActual<typeof import('../../test/helpers/expoCrypto')>(
      '../../test/helpers/expoCrypto',
    ).expoCryptoModule,
);
jest.mock('@/backend/api', () => ({ unregisterPushToken: jest.fn(async () => null) }));
jest.mock('@/devices/widgetRefresh', () => ({ refreshWidget: jest.fn(async () => undefined) }));
jest.mock('expo-task-manager', () => ({ isAvailableAsync: jest.fn(async () => true) }));
jest.mock('expo-background-task', () => ({ unregisterTaskAsync: jest.fn(async () => undefined) }));
jest.mock('expo-location', () => ({
  getLastKnownPositionAsync: jest.fn(async () => null),
  hasStartedLocationUpdatesAsync: jest.fn(async () => true),
  stopLocationUpdatesAsync: jest.fn(async () => undefined),
  hasStartedGeofencingAsync: jest.fn(async () => true),
  stopGeofencingAsync: jest.fn(async () => undefined),
}));

const location = jest.mocked(Location);

// What a signed-in phone holds: the signing-out user's data and what belongs to the phone.
const USER_DATA: Record<string, string> = {
  'moriven.queue.v1': '[{"lat":52.5,"lng":13.4}]',
  'moriven.device.v1': '{"key":"k","id":"d1"}',
  'moriven.tracking_enabled': '0',
  'moriven.permissions_done': '1',
  'moriven.tracking_mode': 'precise',
  'moriven.tracking_opts': '[4,0,30000]',
  'moriven.last_upload': '1700000000000',
  'moriven.drive_events':
    '[{"kind":"harsh","lat":52.5,"lng":13.4,"at":"2026-01-01T00:00:00.000Z"}]',
  'moriven.push_token': 'ExponentPushToken[abc]',
  'moriven.widget': '{"group":"g1"}',
  'moriven.groups.list': '[]',
  'moriven.map.g1': '[]',
  // the backend's quiet status belongs to the user: the next one must be told afresh
  'moriven.quiet_hours.active_until': '1700000000000',
  // the next user must not find the card switched on or the reminder ids
  'moriven.lock_card': '1',
  'moriven.medicine_notifications': '["m1","m2"]',
};
const PHONE_DATA: Record<string, string> = {
  'moriven.quiet_hours': '{}',
  'moriven.ultra_active': '1',
  'moriven.ultra_saver': 'auto',
  'moriven.resume_reminder': '1',
  'moriven.weather_checked': '1',
  'moriven.handled_actions': '[]',
  'moriven.settings_cache': '{}',
  'moriven.selected_group_x': 'kept',
  // outside the wiped prefixes only by their dot
  'moriven.map_style': 'dark',
  'moriven.map_layers.v3': '{"traffic":true}',
  'moriven.maps_app': 'google',
  'moriven.groups_hint': '1',
};

afterAll(stopDriveEventLog);

const EXPORT_COPY = 'file:///cache/moriven-my-data.json';

beforeEach(async () => {
  jest.clearAllMocks();
  secureStoreFake.reset();
  secureStoreFake.items.set('moriven.medical_id', '{"blood_type":"O+","share_with_sos":true}');
  secureStoreFake.items.set('moriven.emergency_contacts', '[{"name":"Mum","phone":"+639171234567"}]');
  localFiles.set(EXPORT_COPY, new Uint8Array([123]));
  await AsyncStorage.clear();
  await AsyncStorage.multiSet(Object.entries({ ...USER_DATA, ...PHONE_DATA }));
});

/** Every key left in storage, with its value. */
const stored = async () => Object.fromEntries(await AsyncStorage.multiGet(await AsyncStorage.getAllKeys()));

/** The storage call `name` fails `times` times, then works again. */
function failStorage(name: 'getAllKeys' | 'multiRemove', times: number) {
  const fn = jest.mocked(AsyncStorage[name]) as jest.Mock;
  const real = fn.getMockImplementation()!;
  let left = times;
  fn.mockImplementation(async (...args: unknown[]) => {
    if (left > 0 && (name === 'getAllKeys' || (args[0] as string[]).some((k) => k.startsWith('moriven.groups.')))) {
      left--;
      throw new Error('storage busy');
    }
    return real(...args);
  });
  return () => fn.mockImplementation(real);
}

describe('clearLocalData', () => {
  it('removes the user data, keeps the phone data and the install id, and sharing counts as on', async () => {
    const id = await installId();
    await clearLocalData();
    expect(await stored()).toEqual(PHONE_DATA);
    expect([...secureStoreFake.items.keys()]).toEqual(['moriven.install_id']);
    expect(localFiles.has(EXPORT_COPY)).toBe(false);
    expect(await installId()).toBe(id);
    expect(await isTrackingEnabled()).toBe(true);
  });

  it('lets a failing removal of the medical ID reach the caller', async () => {
    jest.mocked(SecureStore.deleteItemAsync).mockRejectedValueOnce(new Error('keystore'));
    await expect(clearLocalData()).rejects.toThrow('keystore');
  });

  it('tries the caches of groups and members twice', async () => {
    const restore = failStorage('getAllKeys', 1);
    await clearLocalData();
    restore();
    expect(await AsyncStorage.getItem('moriven.map.g1')).toBeNull();
  });

  it.each<['getAllKeys' | 'multiRemove']>([['getAllKeys'], ['multiRemove']])(
    'leaves caches a failing %s kept for the next signed-out start, which removes them',
    async (name) => {
      const restore = failStorage(name, 2);
      await clearLocalData();
      restore();
      expect(await AsyncStorage.getItem('moriven.map.g1')).toBe('[]');
      await sweepSignedOut();
      expect(await AsyncStorage.getItem('moriven.map.g1')).toBeNull();
      expect(await AsyncStorage.getItem('moriven.groups.list')).toBeNull();
    },
  );

  it('keeps a push token the backend could not be told about to release', async () => {
    jest.mocked(unregisterPushToken).mockRejectedValueOnce(new Error('offline'));
    await clearLocalData();
    expect(await AsyncStorage.getItem('moriven.push_release')).toBe('ExponentPushToken[abc]');
    expect(await AsyncStorage.getItem('moriven.push_token')).toBeNull();
  });

  it('unregisters the push token, redraws the widgets by force and stops tracking and the fence', async () => {
    await clearLocalData();
    expect(unregisterPushToken).toHaveBeenCalledWith('ExponentPushToken[abc]');
    expect(refreshWidget).toHaveBeenCalledWith(true);
    expect(location.stopLocationUpdatesAsync).toHaveBeenCalledWith('moriven-background-location');
    expect(location.stopGeofencingAsync).toHaveBeenCalledWith('moriven-wake-fence');
  });

  it('hides the lock card and cancels the medicine reminders of the user signing out', async () => {
    jest.mocked(Notifications.getAllScheduledNotificationsAsync).mockResolvedValueOnce([
      { identifier: 'm3', content: { data: { kind: 'medicine' } } },
    ] as never);
    await clearLocalData();
    expect(Notifications.dismissNotificationAsync).toHaveBeenCalledWith('moriven-lock-card');
    expect(jest.mocked(Notifications.cancelScheduledNotificationAsync).mock.calls).toEqual([
      ['m1'],
      ['m2'],
      ['m3'],
    ]);
    expect(await AsyncStorage.getItem('moriven.lock_card')).toBeNull();
  });

  it('wipes everything even when stopping the updates fails, then reports that failure', async () => {
    location.stopLocationUpdatesAsync.mockRejectedValueOnce(new Error('service gone'));
    await expect(clearLocalData()).rejects.toThrow('service gone');
    expect(await AsyncStorage.getItem('moriven.drive_events')).toBeNull();
    expect(await AsyncStorage.getItem('moriven.queue.v1')).toBeNull();
  });

  describe('a write of the leaving user in flight when the wipe begins never lands after it', () => {
    const fix = {
      lat: 52.5,
      lng: 13.4,
      accuracy: 5,
      altitude: null,
      speed: null,
      heading: null,
      recorded_at: '2026-01-01T00:00:00.000Z',
    };
    /** Holds every storage read of `key` until `release` is called. */
    function holdReads(key: string) {
      const getItem = jest.mocked(AsyncStorage.getItem);
      const read = getItem.getMockImplementation()!;
      let release: () => void = () => undefined;
      const gate = new Promise<void>((resolve) => (release = resolve));
      getItem.mockImplementation(async (k) => {
        if (k === key) await gate;
        return read(k);
      });
      return () => {
        release();
        getItem.mockImplementation(read);
      };
    }

    it.each([
      ['an enqueue before its step', () => enqueue([fix]), 'moriven.quiet_hours'],
      ['an enqueue inside its read-modify-write', () => enqueue([fix]), 'moriven.queue.v1'],
      ['a drive event waiting for its position', () => logDriveEvent('harsh'), null],
      ['a drive event inside its read-modify-write', () => logDriveEvent('phone'), 'moriven.drive_events'],
    ] as const)('%s', async (_, write, heldKey) => {
      let answer: (p: null) => void = () => undefined;
      if (heldKey === null) {
        jest
          .mocked(Location.getLastKnownPositionAsync)
          .mockReturnValueOnce(new Promise((resolve) => (answer = resolve)));
      }
      const release = heldKey ? holdReads(heldKey) : () => answer(null);
      const writing = write();
      await new Promise((resolve) => setTimeout(resolve, 0));
      const wiping = clearLocalData();
      await new Promise((resolve) => setTimeout(resolve, 0));
      release();
      await Promise.all([writing, wiping]);
      expect(await AsyncStorage.getItem('moriven.queue.v1')).toBeNull();
      expect(await AsyncStorage.getItem('moriven.drive_events')).toBeNull();
    });
  });

  it('lets a failing multi-remove reach the caller', async () => {
    const multiRemove = jest.mocked(AsyncStorage.multiRemove);
    const remove = multiRemove.getMockImplementation()!;
    multiRemove.mockImplementation(async (keys) => {
      if (keys.includes('moriven.device.v1')) throw new Error('storage broken');
      return remove(keys);
    });
    await expect(clearLocalData()).rejects.toThrow('storage broken');
    multiRemove.mockImplementation(remove);
  });

  it.each(['moriven.queue.v1', 'moriven.drive_events'])(
    'lets a failing removal of %s reach the caller',
    async (key) => {
      const removeItem = jest.mocked(AsyncStorage.removeItem);
      const remove = removeItem.getMockImplementation()!;
      removeItem.mockImplementation(async (k) => {
        if (k === key) throw new Error('storage broken');
        return remove(k);
      });
      await expect(clearLocalData()).rejects.toThrow('storage broken');
      removeItem.mockImplementation(remove);
    },
  );
});

describe('sweepSignedOut', () => {
  it("removes what a sign-out past the wipe left of its user, and keeps the phone's own data", async () => {
    await AsyncStorage.setItem('moriven.push_release', 'ExponentPushToken[old]');
    jest.mocked(Notifications.getAllScheduledNotificationsAsync).mockResolvedValueOnce([
      { identifier: 'm3', content: { data: { kind: 'medicine' } } },
    ] as never);
    await sweepSignedOut();
    const left = await stored();
    for (const key of ['moriven.groups.list', 'moriven.map.g1', 'moriven.lock_card', 'moriven.queue.v1', 'moriven.drive_events', 'moriven.push_release']) {
      expect(left[key]).toBeUndefined();
    }
    expect(left).toMatchObject(PHONE_DATA);
    expect(secureStoreFake.items.has('moriven.medical_id')).toBe(false);
    expect(secureStoreFake.items.has('moriven.emergency_contacts')).toBe(false);
    expect(localFiles.has(EXPORT_COPY)).toBe(false);
    expect(Notifications.unregisterForNotificationsAsync).toHaveBeenCalled();
    expect(Notifications.dismissNotificationAsync).toHaveBeenCalledWith('moriven-lock-card');
    expect(jest.mocked(Notifications.cancelScheduledNotificationAsync).mock.calls).toEqual([['m1'], ['m2'], ['m3']]);
  });

  it('never fails, whatever storage does', async () => {
    const restore = failStorage('getAllKeys', 2);
    jest.mocked(SecureStore.deleteItemAsync).mockRejectedValue(new Error('keystore'));
    await expect(sweepSignedOut()).resolves.toBeUndefined();
    restore();
    jest.mocked(SecureStore.deleteItemAsync).mockImplementation(async (name) => {
      secureStoreFake.items.delete(name);
    });
  });
});
