import AsyncStorage from '@react-native-async-storage/async-storage';

import { clearWidgetData } from '@/devices/widgetData';

export const LOCATION_TASK = 'moriven-background-location';
export const FENCE_TASK = 'moriven-wake-fence';
export const PUSH_TASK = 'moriven-push-wake';
export const HEARTBEAT_TASK = 'moriven-heartbeat';
export const PERMISSIONS_DONE_KEY = 'moriven.permissions_done';

const ENGINE_KEYS = [
  'moriven.queue.v1',
  'moriven.device.v1',
  'moriven.tracking_enabled',
  PERMISSIONS_DONE_KEY,
  'moriven.tracking_mode',
  'moriven.tracking_opts',
  'moriven.last_upload',
];
const USER_CACHE_PREFIXES = ['moriven.groups.', 'moriven.map.'];

/** The local wipe before a sign-out; a failing multi-remove reaches the caller. */
export async function clearLocalData(): Promise<void> {
  await clearWidgetData();
  await AsyncStorage.multiRemove(ENGINE_KEYS);
  let keys: readonly string[] = [];
  try {
    keys = await AsyncStorage.getAllKeys();
  } catch {
    keys = [];
  }
  const cached = keys.filter((key) => USER_CACHE_PREFIXES.some((prefix) => key.startsWith(prefix)));
  if (cached.length > 0) await AsyncStorage.multiRemove(cached).catch(() => {});
}
