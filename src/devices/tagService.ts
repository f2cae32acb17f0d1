import { PermissionsAndroid, Platform } from 'react-native';
import type { BleManager, Subscription } from 'react-native-ble-plx';

import { bleCentral } from './bleManager';
import { sightingOf, type TagScanResult, type TagSighting } from './tagRules';

export { proximity, type TagProximity, type TagScanResult, type TagSighting } from './tagRules';

export const POWER_WAIT_MS = 3000;
export const CONNECT_TIMEOUT_MS = 10_000;
export const RING_MS = 8000;

const IMMEDIATE_ALERT = '00001802-0000-1000-8000-00805f9b34fb';
const ALERT_LEVEL = '00002a06-0000-1000-8000-00805f9b34fb';
// One byte, base64: 0x02 High Alert, 0x00 No Alert.
const HIGH_ALERT = 'Ag==';
const NO_ALERT = 'AA==';

export const NOT_AVAILABLE = 'Bluetooth is not available.';
export const RING_FAILED =
  'Could not make this tag ring. It may be out of range, or it does not support ringing.';

/** A failure whose message is the app's own text for the user. */
export class TagError extends Error {}

const ignore = () => undefined;

/** Whether this phone has a Bluetooth layer the app can use (a browser has none). */
export function bluetoothAvailable(): boolean {
  return bleCentral.manager() !== null;
}

function needsRuntimePermission(): boolean {
  return bleCentral.hasRuntimePermission && Number(Platform.Version) >= 31;
}

/** The permission check without a dialog. */
export async function hasBlePermission(): Promise<boolean> {
  if (!needsRuntimePermission()) return true;
  try {
    return await PermissionsAndroid.check(PermissionsAndroid.PERMISSIONS.BLUETOOTH_SCAN);
  } catch {
    return false;
  }
}

/** True when scanning is allowed; asks with one system dialog when needed. */
export async function requestBlePermission(): Promise<boolean> {
  if (!needsRuntimePermission()) return true;
  const { BLUETOOTH_SCAN, BLUETOOTH_CONNECT } = PermissionsAndroid.PERMISSIONS;
  try {
    const answers = await PermissionsAndroid.requestMultiple([BLUETOOTH_SCAN, BLUETOOTH_CONNECT]);
    return answers[BLUETOOTH_SCAN] === PermissionsAndroid.RESULTS.GRANTED;
  } catch {
    return false;
  }
}

async function waitForPoweredOn(manager: BleManager, timeoutMs = POWER_WAIT_MS): Promise<boolean> {
  const state = await manager.state().catch(() => null);
  if (state === 'PoweredOn') return true;
  return new Promise((resolve) => {
    let subscription: Subscription | null = null;
    let done = false;
    const finish = (on: boolean) => {
      if (done) return;
      done = true;
      clearTimeout(timer);
      subscription?.remove();
      resolve(on);
    };
    const timer = setTimeout(() => finish(false), timeoutMs);
    try {
      subscription = manager.onStateChange((next) => {
        if (next === 'PoweredOn') finish(true);
      }, true);
      // the current state may have been delivered before the subscription was returned
      if (done) subscription.remove();
    } catch {
      finish(false);
    }
  });
}

/** Scans for all devices for `durationMs`; `onSighting` follows every advert live. */
export async function scan(
  durationMs: number,
  onSighting?: (sighting: TagSighting) => void,
): Promise<TagScanResult> {
  const manager = bleCentral.manager();
  if (!manager) return { status: 'unsupported', devices: [] };
  if (!(await hasBlePermission())) return { status: 'no-permission', devices: [] };
  if (!(await waitForPoweredOn(manager))) return { status: 'off', devices: [] };

  const heard = new Map<string, TagSighting>();
  try {
    await new Promise<void>((resolve) => {
      const timer = setTimeout(resolve, durationMs);
      const failed = () => {
        clearTimeout(timer);
        resolve();
      };
      try {
        const started = manager.startDeviceScan(
          null,
          { allowDuplicates: onSighting !== undefined },
          (error, device) => {
            if (error || !device) return;
            const sighting = sightingOf(device);
            if (!sighting) return;
            // a Map keeps an id's first place when its value is replaced
            heard.set(sighting.id, sighting);
            onSighting?.(sighting);
          },
        );
        Promise.resolve(started).catch(failed);
      } catch {
        failed();
      }
    });
  } finally {
    try {
      await Promise.resolve(manager.stopDeviceScan()).catch(ignore);
    } catch {
      // a failing stop changes nothing of what was heard
    }
  }
  return { status: 'ok', devices: [...heard.values()] };
}

function withTimeout<V>(work: Promise<V>, ms: number): Promise<V> {
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error('timed out')), ms);
    work.then(
      (value) => {
        clearTimeout(timer);
        resolve(value);
      },
      (error: unknown) => {
        clearTimeout(timer);
        reject(error);
      },
    );
  });
}

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** Rings the tag for 8 s and silences it (level 2), or only silences it (any other level). */
export async function ringTag(deviceId: string, level = 2): Promise<void> {
  const manager = bleCentral.manager();
  if (!manager) throw new TagError(NOT_AVAILABLE);
  const write = (value: string) =>
    manager.writeCharacteristicWithoutResponseForDevice(
      deviceId,
      IMMEDIATE_ALERT,
      ALERT_LEVEL,
      value,
    );
  try {
    await withTimeout(
      manager.connectToDevice(deviceId, { timeout: CONNECT_TIMEOUT_MS }),
      CONNECT_TIMEOUT_MS,
    );
    await manager.discoverAllServicesAndCharacteristicsForDevice(deviceId);
    await write(level === 2 ? HIGH_ALERT : NO_ALERT);
    if (level === 2) {
      await sleep(RING_MS);
      await write(NO_ALERT).catch(ignore);
    }
  } catch {
    throw new TagError(RING_FAILED);
  } finally {
    try {
      await manager.cancelDeviceConnection(deviceId).catch(ignore);
    } catch {
      // the connection may already be gone
    }
  }
}
