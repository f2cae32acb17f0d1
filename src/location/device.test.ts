/*
 * Runs `ensureDevice` and `installId` against a scripted backend and an in-memory secure store, so
 * the tests can compare what was sent with what was stored. The setup before each test empties
 * both stores, restores the native version and device key, and lets registration answer `dev-1`.
 * The module under test is loaded once for the whole file, so what it keeps in variables carries
 * over from test to test; what decides whether a call registers here is the stored record, whose
 * key joins user and app version.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import * as Application from 'expo-application';
import Constants from 'expo-constants';

import { getDeviceKey } from '@/backend/supabase';

import { secureStoreFake } from '../../test/helpers/secureStore';
import { backend } from '../../test/scriptedBackend';

import { DEVICE_RECORD_KEY, ensureDevice, INSTALL_ID_KEY, installId } from './device';

jest.mock('@/backend/supabase', () => ({
  ...jest
    .requireActual<typeof import('../../test/scriptedBackend')>('../../test/scriptedBackend')
    .supabaseModule(),
  getDeviceKey: jest.fn(),
}));
jest.mock('expo-secure-store', () =>
  jest.requireActual<typeof import('../../test/helpers/secureStore')>('../../test/helpers/secureStore')
    .secureStoreModule,
);
jest.mock('expo-crypto', () =>
  jest.requireActual<typeof import('../../test/helpers/expoCrypto')>('../../test/helpers/expoCrypto')
    .expoCryptoModule,
);
jest.mock('expo-application', () => ({ nativeApplicationVersion: '1.4.0' }));
// `__esModule` makes the default import resolve to the inner object; without it
// `Constants.expoConfig` would be undefined and the fallback to the build version could not be
// tested.
jest.mock('expo-constants', () => ({ __esModule: true, default: { expoConfig: { version: '1.0.0' } } }));
jest.mock('expo-device', () => ({ manufacturer: 'Google', modelName: 'Pixel 8', osVersion: '15' }));

const KEY = 'ab'.repeat(32);
/**
 * Typed as writable because `appVersion` reads the field at call time: changing it between two
 * calls acts as an app update.
 */
const app = Application as { nativeApplicationVersion: string | null };

const rpcCalls = (name: string) =>
  backend.requests.filter((r) => r.path === `/rest/v1/rpc/${name}`).map((r) => r.body);

beforeEach(async () => {
  backend.reset();
  secureStoreFake.reset();
  await AsyncStorage.clear();
  app.nativeApplicationVersion = '1.4.0';
  jest.mocked(getDeviceKey).mockResolvedValue(KEY);
  backend.reply((r) => (r.path === '/rest/v1/rpc/register_device' ? { body: 'dev-1' } : undefined));
});

describe('ensureDevice', () => {
  it('registers once per user and app version, and again for another user or an update', async () => {
    expect(await ensureDevice('u1')).toBe('dev-1');
    expect(await ensureDevice('u1')).toBe('dev-1');
    expect(rpcCalls('register_device')).toHaveLength(1);

    // One record is kept, under `u1|1.4.0` so far. `u2|1.4.0` and then `u2|1.5.0` both miss it,
    // which gives requests two and three, and the last one overwrites the record.
    await ensureDevice('u2');
    app.nativeApplicationVersion = '1.5.0';
    await ensureDevice('u2');
    expect(rpcCalls('register_device')).toHaveLength(3);
    expect(JSON.parse((await AsyncStorage.getItem(DEVICE_RECORD_KEY)) ?? '')).toEqual({
      key: 'u2|1.5.0',
      id: 'dev-1',
    });
  });

  it('sends the install id, model and versions, then ties the device key to the install id', async () => {
    await ensureDevice('u1');
    const install = secureStoreFake.items.get(INSTALL_ID_KEY);
    expect(install).toMatch(/^[0-9a-f-]{36}$/);
    expect(rpcCalls('register_device')).toEqual([
      {
        p_install_id: install,
        p_platform: 'android',
        p_model: 'Google Pixel 8',
        p_os_version: '15',
        p_app_version: '1.4.0',
      },
    ]);
    expect(rpcCalls('set_device_key')).toEqual([{ p_install_id: install, p_key: KEY }]);
  });

  it('skips set_device_key without a key, and ignores its failure', async () => {
    // Null for a single call: the second half of the test gets `KEY` again and so does reach
    // `set_device_key`.
    jest.mocked(getDeviceKey).mockResolvedValueOnce(null);
    await ensureDevice('u1');
    expect(rpcCalls('set_device_key')).toHaveLength(0);

    backend.reply((r) =>
      r.path === '/rest/v1/rpc/set_device_key'
        ? { status: 400, body: { message: 'Invalid device key' } }
        : undefined,
    );
    // Another user is needed here, since `u1` now has a matching record and would return before
    // sending anything. The refused key is swallowed, so the id still comes back.
    await expect(ensureDevice('u3')).resolves.toBe('dev-1');
  });

  // With no version at all the record key ends in an empty part, `u1|`, while the backend is sent
  // null rather than an empty string.
  it.each<[string | null, string | null, string, string | null]>([
    [null, '1.0.0', 'u1|1.0.0', '1.0.0'],
    [null, null, 'u1|', null],
  ])('native version %s, build version %s: key %s', async (native, build, key, sent) => {
    app.nativeApplicationVersion = native;
    const config = Constants.expoConfig as { version?: string | null };
    // The config object is shared by the whole file and the setup does not restore it, so the old
    // version has to go back even when an expectation fails.
    const before = config.version;
    config.version = build;
    try {
      await ensureDevice('u1');
    } finally {
      config.version = before;
    }
    expect(JSON.parse((await AsyncStorage.getItem(DEVICE_RECORD_KEY)) ?? '').key).toBe(key);
    expect(rpcCalls('register_device')[0]).toMatchObject({ p_app_version: sent });
  });

  it('registers again over an unreadable record, and stores nothing when registration fails', async () => {
    // `JSON.parse` throws on this text; `storedRecord` turns that into null, the same as having no
    // record.
    await AsyncStorage.setItem(DEVICE_RECORD_KEY, '{broken');
    await ensureDevice('u1');
    expect(rpcCalls('register_device')).toHaveLength(1);

    // Without this removal the record just written would match and the refused registration would
    // never be tried.
    await AsyncStorage.removeItem(DEVICE_RECORD_KEY);
    backend.reply((r) =>
      r.path === '/rest/v1/rpc/register_device'
        ? { status: 403, body: { message: 'This device has been blocked from Moriven' } }
        : undefined,
    );
    await expect(ensureDevice('u1')).rejects.toMatchObject({
      message: 'This device has been blocked from Moriven',
    });
    expect(await AsyncStorage.getItem(DEVICE_RECORD_KEY)).toBeNull();
  });
});

describe('installId', () => {
  it('creates one id on first use, also for callers at the same time, and keeps it', async () => {
    // Both calls find the store empty before either has written; the second joins the creation
    // already under way instead of making its own id.
    const [a, b] = await Promise.all([installId(), installId()]);
    expect(a).toBe(b);
    expect(await installId()).toBe(a);
    expect(secureStoreFake.items.get(INSTALL_ID_KEY)).toBe(a);
  });

  it('lets a failing secure store read fail, so no second id replaces the first', async () => {
    secureStoreFake.items.set(INSTALL_ID_KEY, 'kept');
    // The read throws before the step that creates an id, so `kept` is still there for the next
    // call. Treating the failure as an empty store would overwrite it.
    secureStoreFake.failReads(1);
    await expect(installId()).rejects.toThrow('secure store unavailable');
    expect(await installId()).toBe('kept');
  });
});
