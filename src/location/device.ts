import AsyncStorage from '@react-native-async-storage/async-storage';
import * as Application from 'expo-application';
import Constants from 'expo-constants';
import * as Crypto from 'expo-crypto';

import { registerDevice, setDeviceKey } from '@/backend/api';
import { secureKV } from '@/backend/sessionStore';
import { getDeviceKey } from '@/backend/supabase';
import { withinTime } from '@/lib/timeLimit';

import { STORAGE_LIMIT_MS } from './queueStore';

export const DEVICE_RECORD_KEY = 'moriven.device.v1';
export const INSTALL_ID_KEY = 'moriven.install_id';

interface DeviceRecord {
  key: string;
  id: string;
}

let creating: Promise<string> | null = null;
// Set when the backend no longer knows the stored record, until a registration replaces it: a
// removal that failed or hung must not bring the dead id back.
let recordForgotten = false;

const readInstallId = () => withinTime(secureKV.get(INSTALL_ID_KEY), STORAGE_LIMIT_MS);

/**
 * A random id made once per installation; it outlives sign-out. A failing or hung read or write
 * throws, and the next call starts again: a write that never answered holds no later caller.
 */
export async function installId(): Promise<string> {
  const known = await readInstallId();
  if (known) return known;
  // Two first callers must not each store their own id.
  creating ??= (async () => {
    const id = Crypto.randomUUID();
    await withinTime(secureKV.set(INSTALL_ID_KEY, id), STORAGE_LIMIT_MS);
    // an earlier write that came late may have landed first: the stored id is the one
    return (await readInstallId()) || id;
  })().finally(() => {
    creating = null;
  });
  return creating;
}

export function appVersion(): string | null {
  return Application.nativeApplicationVersion || Constants.expoConfig?.version || null;
}

type DeviceInfo = typeof import('expo-device');

function modelText(device: DeviceInfo): string | null {
  return [device.manufacturer, device.modelName].filter((part) => !!part).join(' ') || null;
}

async function storedRecord(): Promise<DeviceRecord | null> {
  try {
    const text = await AsyncStorage.getItem(DEVICE_RECORD_KEY);
    const record = text ? (JSON.parse(text) as Partial<DeviceRecord> | null) : null;
    if (!record || typeof record.key !== 'string' || record.id === undefined || record.id === null) {
      return null;
    }
    return record as DeviceRecord;
  } catch {
    return null;
  }
}

/** The backend's id for this installation, registering once per user and app version. */
export async function ensureDevice(userId: string): Promise<string> {
  const key = `${userId}|${appVersion() ?? ''}`;
  const stored = recordForgotten ? null : await storedRecord();
  if (stored?.key === key) return stored.id;
  const install = await installId();
  // Read only when registering: in a browser the library parses the user agent as it loads, which
  // would hold up the map tab's first frame (the upload queue comes with it). A require on first use
  // (inline requires), not a dynamic import: that made a chunk of its own, and the library, shared
  // with the features' chunk, went into the start-up bundle's common chunk.
  // eslint-disable-next-line @typescript-eslint/no-require-imports -- brought in on first use
  const device = require('expo-device') as DeviceInfo;
  const id = await registerDevice(install, 'android', modelText(device), device.osVersion ?? null, appVersion());
  const deviceKey = await getDeviceKey();
  if (deviceKey) {
    try {
      await setDeviceKey(install, deviceKey);
    } catch {
      // the next registration sends it again
    }
  }
  try {
    await withinTime(AsyncStorage.setItem(DEVICE_RECORD_KEY, JSON.stringify({ key, id })), STORAGE_LIMIT_MS);
    recordForgotten = false;
  } catch {
    // registering again next time does no harm
  }
  return id;
}

/** After the backend says it no longer knows this device; a hung removal fails in time. */
export async function forgetDevice(): Promise<void> {
  recordForgotten = true;
  await withinTime(AsyncStorage.removeItem(DEVICE_RECORD_KEY), STORAGE_LIMIT_MS);
}
