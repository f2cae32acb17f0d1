import * as Location from 'expo-location';
import * as Notifications from 'expo-notifications';
import { PermissionsAndroid, Platform } from 'react-native';
import { BleManager } from 'react-native-ble-plx';

import { getItemTags, reportTagSightings } from '@/backend/api';
import { distanceM } from '@/lib/geo';
import { tr } from '@/i18n';

const POSITION_MAX_AGE_MS = 600_000;
const SCAN_MS = 6000;
const RECENT_MS = 45 * 60_000;
const LEFT_BEHIND_M = 250;

// one warning per tag and run, so a tag left at home does not warn on every heartbeat
const warned = new Set<string>();

async function bluetoothGranted(): Promise<boolean> {
  const needed =
    Number(Platform.Version) >= 31
      ? [
          PermissionsAndroid.PERMISSIONS.BLUETOOTH_SCAN,
          PermissionsAndroid.PERMISSIONS.BLUETOOTH_CONNECT,
        ]
      : [PermissionsAndroid.PERMISSIONS.ACCESS_FINE_LOCATION];
  for (const permission of needed) {
    if (!(await PermissionsAndroid.check(permission))) return false;
  }
  return true;
}

async function scan(ms: number): Promise<Set<string>> {
  const manager = new BleManager();
  const seen = new Set<string>();
  try {
    await new Promise<void>((resolve) => {
      void manager.startDeviceScan(null, null, (error, device) => {
        if (error) resolve();
        else if (device?.id) seen.add(device.id);
      });
      setTimeout(resolve, ms);
    });
  } finally {
    await Promise.resolve(manager.stopDeviceScan()).catch(() => undefined);
    await Promise.resolve(manager.destroy()).catch(() => undefined);
  }
  return seen;
}

/** Reports nearby item tags and warns about one of the user's left behind; may fail, callers ignore it. */
export async function checkTagsInBackground(): Promise<void> {
  if (!(await bluetoothGranted())) return;
  const tags = await getItemTags();
  if (!Array.isArray(tags) || tags.length === 0) return;
  const position = await Location.getLastKnownPositionAsync({ maxAge: POSITION_MAX_AGE_MS });
  if (!position) return;
  const here = { lat: position.coords.latitude, lng: position.coords.longitude };
  const seen = await scan(SCAN_MS);
  if (seen.size === 0) return;
  await reportTagSightings([...seen], here.lat, here.lng);
  const now = Date.now();
  for (const tag of tags) {
    if (!tag.mine || seen.has(tag.ble_id) || warned.has(tag.id)) continue;
    const lastSeen = tag.last_seen_at ? Date.parse(tag.last_seen_at) : NaN;
    if (!(now - lastSeen <= RECENT_MS) || tag.last_lat === null || tag.last_lng === null) continue;
    if (distanceM(here.lat, here.lng, tag.last_lat, tag.last_lng) < LEFT_BEHIND_M) continue;
    warned.add(tag.id);
    await Notifications.scheduleNotificationAsync({
      content: {
        title: tr('Did you leave your {0} behind?').replace('{0}', tag.name),
        data: { url: '/items' },
      },
      trigger: { channelId: 'alerts' },
    });
    return;
  }
}
