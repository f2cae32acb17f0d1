import AsyncStorage from '@react-native-async-storage/async-storage';
import * as Notifications from 'expo-notifications';

import { clearWidgetData } from '@/devices/widgetData';
import { refreshWidget } from '@/devices/widgetRefresh';

import { forgetCareRestore, LOCK_CARD_ID, scheduleMedicineReminders } from './care';
import { DEVICE_RECORD_KEY } from './device';
import { clearDriveEvents } from './driveEvents';
import { removePush } from './push';
import { QUIET_UNTIL_KEY } from './quietHours';
import { PERMISSIONS_DONE_KEY } from './taskNames';
import { stopTracking, TRACKING_ENABLED_KEY, TRACKING_MODE_KEY, TRACKING_OPTS_KEY } from './tracking';
import { clearQueue, LAST_UPLOAD_KEY } from './uploadQueue';

// The queue and the drive events go through their own write chains, below.
const SIGNED_OUT_KEYS = [
  DEVICE_RECORD_KEY,
  TRACKING_ENABLED_KEY,
  PERMISSIONS_DONE_KEY,
  TRACKING_MODE_KEY,
  TRACKING_OPTS_KEY,
  LAST_UPLOAD_KEY,
  QUIET_UNTIL_KEY,
];
const USER_CACHE_PREFIXES = ['moriven.groups.', 'moriven.map.'];

const ignore = () => undefined;

/** The local wipe before a sign-out; a failing multi-remove reaches the caller. */
export async function clearLocalData(): Promise<void> {
  await removePush();
  await clearWidgetData();
  void refreshWidget(true).catch(ignore);
  // the lock card and reminders belong to the user signing out; the care service restores them at the next sign-in
  await Notifications.dismissNotificationAsync(LOCK_CARD_ID).catch(ignore);
  await scheduleMedicineReminders([]).catch(ignore);
  forgetCareRestore();
  // a failing stop must not leave this user's data behind
  const stopped = stopTracking().then(
    () => null,
    (error: unknown) => ({ error }),
  );
  const stopFailure = await stopped;
  // Drive events carry positions: left in place they would go up under the next user's session.
  await Promise.all([AsyncStorage.multiRemove(SIGNED_OUT_KEYS), clearQueue(), clearDriveEvents()]);
  let keys: readonly string[] = [];
  try {
    keys = await AsyncStorage.getAllKeys();
  } catch {
    keys = [];
  }
  const cached = keys.filter((key) => USER_CACHE_PREFIXES.some((prefix) => key.startsWith(prefix)));
  if (cached.length > 0) await AsyncStorage.multiRemove(cached).catch(ignore);
  if (stopFailure) throw stopFailure.error;
}
