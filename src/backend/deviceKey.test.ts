/*
 * Checks how the device key is derived, kept for the run and retried after a failure. The Android
 * ID and the digest are mocked, and a fresh module per test clears the stored key and the pending
 * computation. The exact prefix and hash are pinned because the backend tells installations apart
 * by the result.
 */
import { createHash } from 'crypto';
import * as Application from 'expo-application';
import * as Crypto from 'expo-crypto';

jest.mock(
  'expo-crypto',
  () => jest.requireActual('../../test/helpers/expoCrypto').expoCryptoModule,
);
jest.mock('expo-application', () => ({ getAndroidId: jest.fn() }));

type DeviceKeyModule = typeof import('./deviceKey');

// The module keeps its key for the run, so every test gets a fresh copy.
function freshModule(): DeviceKeyModule {
  let mod: DeviceKeyModule | undefined;
  jest.isolateModules(() => {
    mod = jest.requireActual('./deviceKey');
  });
  return mod!;
}

const androidId = jest.mocked(Application.getAndroidId);

// `mockReset` also drops the scripted Android ID, while `mockClear` forgets only the calls and
// leaves the digest working.
beforeEach(() => {
  androidId.mockReset();
  jest.mocked(Crypto.digestStringAsync).mockClear();
});

it('keeps a fixed 15-character ASCII prefix', () => {
  const { DEVICE_KEY_PREFIX } = freshModule();
  expect(DEVICE_KEY_PREFIX).toHaveLength(15);
  expect(DEVICE_KEY_PREFIX).toMatch(/^[\x20-\x7e]{15}$/);
  // a change would give every installation a new key on the backend
  expect(DEVICE_KEY_PREFIX).toBe('moriven-device:');
});

it('is the SHA-256 of the prefix and the Android ID, as 64 lower-case hex digits', async () => {
  androidId.mockReturnValue('9774d56d682e549c');
  const { getDeviceKey, deviceKeyNow } = freshModule();
  expect(deviceKeyNow()).toBeNull();
  const key = await getDeviceKey();
  // Node's own hash gives the expected value, independently of the mocked module.
  expect(key).toBe(createHash('sha256').update('moriven-device:9774d56d682e549c').digest('hex'));
  expect(key).toMatch(/^[0-9a-f]{64}$/);
  expect(deviceKeyNow()).toBe(key);
});

it('gives lower case even when the digest comes back upper case', async () => {
  androidId.mockReturnValue('abc');
  // `AB` 32 times is 64 characters, the right length; only lowering the case before the format
  // check lets it pass.
  jest.mocked(Crypto.digestStringAsync).mockResolvedValueOnce('AB'.repeat(32));
  expect(await freshModule().getDeviceKey()).toBe('ab'.repeat(32));
});

it('shares one computation between concurrent callers', async () => {
  androidId.mockReturnValue('abc');
  const { getDeviceKey } = freshModule();
  // The second call joins the first one's pending promise. The later call finds the stored key, so
  // both counts stay at one.
  const [a, b] = await Promise.all([getDeviceKey(), getDeviceKey()]);
  expect(a).toBe(b);
  await getDeviceKey();
  expect(Crypto.digestStringAsync).toHaveBeenCalledTimes(1);
  expect(androidId).toHaveBeenCalledTimes(1);
});

// Each script spoils one attempt. The retry runs on the same module copy, so it also proves that a
// failed attempt leaves no pending promise or stored key behind.
it.each([
  ['no Android ID', () => androidId.mockReturnValue(null as unknown as string)],
  ['an empty Android ID', () => androidId.mockReturnValue('')],
  [
    'a failing read',
    () =>
      androidId.mockImplementation(() => {
        throw new Error('no such service');
      }),
  ],
  [
    'a failing digest',
    () => {
      androidId.mockReturnValue('abc');
      jest.mocked(Crypto.digestStringAsync).mockRejectedValueOnce(new Error('boom'));
    },
  ],
])('gives none for %s and tries again next time', async (_label, script) => {
  script();
  const { getDeviceKey, deviceKeyNow } = freshModule();
  expect(await getDeviceKey()).toBeNull();
  expect(deviceKeyNow()).toBeNull();
  // Removes the null or throwing script before a usable ID is set.
  androidId.mockReset();
  androidId.mockReturnValue('later');
  expect(await getDeviceKey()).toMatch(/^[0-9a-f]{64}$/);
});
