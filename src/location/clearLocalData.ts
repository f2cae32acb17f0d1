import AsyncStorage from '@react-native-async-storage/async-storage';

import { endCare, LOCK_CARD_KEY, MEDICINE_IDS_KEY } from './care';
import { DEVICE_RECORD_KEY } from './device';
import { clearDriveEvents } from './driveEvents';
import { engineHooks } from './engineHooks';
import { releasePendingPush, removePush } from './push';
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
// What the next person on the phone must not find: the card's switch and the reminder ids.
const CARE_KEYS = [LOCK_CARD_KEY, MEDICINE_IDS_KEY];
const USER_CACHE_PREFIXES = ['moriven.groups.', 'moriven.map.'];

const ignore = () => undefined;

async function removeCachesOnce(): Promise<void> {
  const keys = await AsyncStorage.getAllKeys();
  const cached = keys.filter((key) => USER_CACHE_PREFIXES.some((prefix) => key.startsWith(prefix)));
  if (cached.length > 0) await AsyncStorage.multiRemove(cached);
}

/** The groups' and members' caches; tried twice, and what stays is taken at the next signed-out start. */
async function removeUserCaches(): Promise<void> {
  try {
    await removeCachesOnce();
  } catch {
    await removeCachesOnce().catch(ignore);
  }
}

/** The local wipe before a sign-out; a failing multi-remove reaches the caller. */
export async function clearLocalData(): Promise<void> {
  await removePush();
  await engineHooks.clearWidgetData();
  void engineHooks.refreshWidget(true).catch(ignore);
  await endCare();
  await engineHooks.removeExportFile();
  // a failing stop must not leave this user's data behind
  const stopped = stopTracking().then(
    () => null,
    (error: unknown) => ({ error }),
  );
  const stopFailure = await stopped;
  // Drive events carry positions: left in place they would go up under the next user's session.
  await Promise.all([
    AsyncStorage.multiRemove([...SIGNED_OUT_KEYS, ...CARE_KEYS]),
    engineHooks.removeMedicalData(),
    clearQueue(),
    clearDriveEvents(),
  ]);
  await removeUserCaches();
  if (stopFailure) throw stopFailure.error;
}

let sweeping: Promise<void> | null = null;

/**
 * At a start without a session: what a sign-out that failed in part, or one that did not come
 * through `clearLocalData` (an ended session, a blocked phone), left of its user. Never throws.
 */
export function sweepSignedOut(): Promise<void> {
  sweeping ??= (async () => {
    await releasePendingPush();
    await endCare();
    await engineHooks.removeExportFile();
    await Promise.all([
      AsyncStorage.multiRemove(CARE_KEYS).catch(ignore),
      engineHooks.removeMedicalData().catch(ignore),
      clearQueue().catch(ignore),
      clearDriveEvents().catch(ignore),
    ]);
    await removeUserCaches();
  })().finally(() => {
    sweeping = null;
  });
  return sweeping;
}
