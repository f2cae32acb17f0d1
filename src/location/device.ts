import AsyncStorage from '@react-native-async-storage/async-storage';
import * as Application from 'expo-application';
import Constants from 'expo-constants';
import * as Crypto from 'expo-crypto';

import { registerDevice, setDeviceKey } from '@/backend/api';
import { secureKV } from '@/backend/sessionStore';
import { getDeviceKey } from '@/backend/supabase';

export const DEVICE_RECORD_KEY = 'moriven.device.v1';
export const INSTALL_ID_KEY = 'moriven.install_id';

interface DeviceRecord {
  key: string;
  id: string;
}

let creating: Promise<string> | null = null;

/** A random id made once per installation; it outlives sign-out. A failing read throws. */
export async function installId(): Promise<string> {
  const known = await secureKV.get(INSTALL_ID_KEY);
  if (known) return known;
  // Two first callers must not each store their own id.
  creating ??= (async () => {
    const id = Crypto.randomUUID();
    await secureKV.set(INSTALL_ID_KEY, id);
    return id;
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
  const stored = await storedRecord();
  if (stored?.key === key) return stored.id;
  const install = await installId();
  // Read only when registering: in a browser the library parses the user agent as it loads, which
  // would hold up the map tab's first frame (the upload queue comes with it).
  const device = await import('expo-device');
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
    await AsyncStorage.setItem(DEVICE_RECORD_KEY, JSON.stringify({ key, id }));
  } catch {
    // registering again next time does no harm
  }
  return id;
}

/** After the backend says it no longer knows this device. */
export async function forgetDevice(): Promise<void> {
  await AsyncStorage.removeItem(DEVICE_RECORD_KEY);
}
