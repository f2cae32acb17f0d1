import * as Application from 'expo-application';
import * as Crypto from 'expo-crypto';

// Never change: the backend keeps the resulting key per installation.
export const DEVICE_KEY_PREFIX = 'moriven-device:';

let deviceKey: string | null = null;
let pending: Promise<string | null> | null = null;

async function computeDeviceKey(): Promise<string | null> {
  try {
    const androidId = Application.getAndroidId();
    if (!androidId) return null;
    const digest = await Crypto.digestStringAsync(
      Crypto.CryptoDigestAlgorithm.SHA256,
      DEVICE_KEY_PREFIX + androidId,
      { encoding: Crypto.CryptoEncoding.HEX },
    );
    const hex = digest.toLowerCase();
    if (!/^[0-9a-f]{64}$/.test(hex)) return null;
    deviceKey = hex;
    return hex;
  } catch {
    return null;
  }
}

/** Single-flight: concurrent callers share one computation; after a none the next call retries. */
export function getDeviceKey(): Promise<string | null> {
  if (deviceKey) return Promise.resolve(deviceKey);
  if (!pending) {
    pending = computeDeviceKey().finally(() => {
      pending = null;
    });
  }
  return pending;
}

export function deviceKeyNow(): string | null {
  return deviceKey;
}
