/*
 * Decides how often and how precisely the phone reports its location, and starts, restarts or
 * stops the background updates to match. The choices live in AsyncStorage: the enabled key, the
 * mode, the saver state and a signature of the options last started. Changing the mode while
 * updates run, or a switch of the battery saver, first stores the new choice and then calls
 * startTracking, which works out the options afresh from storage. It restarts updates only when
 * the signature differs and the app is active, so repeated calls are cheap.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import * as BackgroundTask from 'expo-background-task';
import * as Location from 'expo-location';
import * as Notifications from 'expo-notifications';
import * as TaskManager from 'expo-task-manager';
import { AppState } from 'react-native';

import { setMyStatus } from '@/backend/api';
import { cachedFlagOn, parseSettingsCache, SETTINGS_CACHE_KEY } from '@/state/settingsCache';
import { tr } from '@/i18n';

import { getUltraSetting, ultraNeeded } from './care';
import { deviceStatus } from './deviceStatus';
import { HEARTBEAT_TASK, LOCATION_TASK } from './taskNames';
import { FENCE_TASK, forgetFence } from './wakeFence';

export type TrackingMode = 'precise' | 'balanced' | 'saver';
/**
 * The two permission results come in the order they are checked, so 'needs-background' implies
 * that foreground access was granted. 'running' can also mean that older options are still in use
 * because the app is in the background.
 */
export type TrackingStartResult =
  | 'needs-foreground'
  | 'needs-background'
  | 'unavailable'
  | 'running'
  | 'waiting-for-app';
/**
 * Makes the three fields that form the signature required, where the library leaves them optional.
 */
export type TrackingOptions = Location.LocationTaskOptions & {
  accuracy: Location.Accuracy;
  distanceInterval: number;
  timeInterval: number;
};

export const TRACKING_ENABLED_KEY = 'moriven.tracking_enabled';
export const TRACKING_MODE_KEY = 'moriven.tracking_mode';
export const TRACKING_OPTS_KEY = 'moriven.tracking_opts';
/**
 * Holds '1' or '0'; a missing value counts as off.
 */
export const ULTRA_ACTIVE_KEY = 'moriven.ultra_active';
export const RESUME_REMINDER_KEY = 'moriven.resume_reminder';

export const TRACKING_MODES: readonly { key: TrackingMode; title: string; detail: string }[] = [
  {
    key: 'precise',
    title: 'Precise',
    detail: 'Updates about every 30 seconds. Best for trips and kids. Uses more battery.',
  },
  {
    key: 'balanced',
    title: 'Balanced',
    detail: 'Updates about every minute. Recommended for everyday use.',
  },
  {
    key: 'saver',
    title: 'Battery saver',
    detail: 'Updates every few minutes and after you move. Lowest battery use.',
  },
];

const DEFAULT_BASE_S = 60;
const HEARTBEAT_MINUTES = 15;
const ULTRA_CHECK_GAP_MS = 120_000;
const ULTRA_STATUS_HOURS = 12;
const REMIND_GAP_MS = 21_600_000;

const ignore = () => undefined;

export async function baseSeconds(): Promise<{ seconds: number; modesOn: boolean }> {
  try {
    const cache = parseSettingsCache(await AsyncStorage.getItem(SETTINGS_CACHE_KEY));
    const raw = cache?.s.location_update_seconds;
    // The type test comes first because Number accepts more than it should: a one-element list
    // such as [90] would become 90.
    const value = typeof raw === 'number' || typeof raw === 'string' ? Number(raw) : NaN;
    // A value out of range is replaced, not clamped, so 10 and 601 both give 60.
    const seconds =
      Number.isFinite(value) && value >= 15 && value <= 600 ? value : DEFAULT_BASE_S;
    return { seconds, modesOn: cachedFlagOn(cache, 'tracking_modes') };
  } catch {
    return { seconds: DEFAULT_BASE_S, modesOn: true };
  }
}

const isMode = (value: unknown): value is TrackingMode =>
  value === 'precise' || value === 'balanced' || value === 'saver';

export async function getTrackingMode(): Promise<TrackingMode> {
  try {
    const stored = await AsyncStorage.getItem(TRACKING_MODE_KEY);
    return isMode(stored) ? stored : 'balanced';
  } catch {
    return 'balanced';
  }
}

export async function setTrackingMode(mode: TrackingMode): Promise<void> {
  // The mode must be stored before the restart, since startTracking reads it back from storage. If
  // updates aren't running, it takes effect at the next start.
  await AsyncStorage.setItem(TRACKING_MODE_KEY, mode);
  if (await isTrackingRunning()) await startTracking();
}

async function ultraActive(): Promise<boolean> {
  try {
    return (await AsyncStorage.getItem(ULTRA_ACTIVE_KEY)) === '1';
  } catch {
    return false;
  }
}

/** The interval in seconds and whether the battery-saving options apply. */
export function intervalFor(
  base: number,
  mode: TrackingMode,
  modesOn: boolean,
  ultra: boolean,
): { seconds: number; saver: boolean } {
  // The saver wins over both the mode and the feature flag. A base of 60 gives 300 s, and a base
  // of 100 gives 500 s.
  if (ultra) return { seconds: Math.max(300, base * 5), saver: true };
  const effective = modesOn ? mode : 'balanced';
  // Base 60 gives 30 s; base 25 gives 12.5, rounded to 13 and then raised to 15.
  if (effective === 'precise') return { seconds: Math.max(15, Math.round(base / 2)), saver: false };
  if (effective === 'saver') return { seconds: base * 3, saver: true };
  return { seconds: base, saver: false };
}

export async function trackingOptions(): Promise<TrackingOptions> {
  // Each of these reads has its own fallback for failing storage, so options can be built even
  // when nothing is readable.
  const [{ seconds: base, modesOn }, mode, ultra] = await Promise.all([
    baseSeconds(),
    getTrackingMode(),
    ultraActive(),
  ]);
  const { seconds, saver } = intervalFor(base, mode, modesOn, ultra);
  const ms = seconds * 1000;
  return {
    accuracy: saver ? Location.Accuracy.Balanced : Location.Accuracy.High,
    distanceInterval: saver ? 25 : 0,
    timeInterval: ms,
    deferredUpdatesInterval: ms,
    deferredUpdatesDistance: saver ? 75 : 25,
    pausesUpdatesAutomatically: false,
    activityType: Location.ActivityType.Other,
    showsBackgroundLocationIndicator: true,
    foregroundService: {
      notificationTitle: tr('Moriven is sharing your location'),
      notificationBody: tr('Only with the groups you joined. Open Moriven to pause.'),
      notificationColor: '#2563EB',
      killServiceOnDestroy: false,
    },
  };
}

/**
 * Two option sets with the same signature count as equal, so a notification text that changes on
 * its own does not restart updates. The deferred values need no place here, as they follow from
 * the interval and the saver choice.
 */
export const optionsSignature = (options: TrackingOptions): string =>
  JSON.stringify([options.accuracy, options.distanceInterval, options.timeInterval]);

/** A failing read reaches the caller. */
export async function isTrackingEnabled(): Promise<boolean> {
  // A missing key counts as on; only a stored '0' turns tracking off.
  return (await AsyncStorage.getItem(TRACKING_ENABLED_KEY)) !== '0';
}

async function startedOr(query: () => Promise<boolean>, onFailure: boolean): Promise<boolean> {
  try {
    return await query();
  } catch {
    return onFailure;
  }
}

/**
 * A failing query counts as not running, so startTracking would start the updates again rather
 * than assume they are there.
 */
export function isTrackingRunning(): Promise<boolean> {
  return startedOr(() => Location.hasStartedLocationUpdatesAsync(LOCATION_TASK), false);
}

/**
 * A query that fails counts as not granted.
 */
export async function permissionState(): Promise<{ foreground: boolean; background: boolean }> {
  const granted = async (query: () => Promise<{ granted: boolean }>) => {
    try {
      return (await query()).granted;
    } catch {
      return false;
    }
  };
  const [foreground, background] = await Promise.all([
    granted(() => Location.getForegroundPermissionsAsync()),
    granted(() => Location.getBackgroundPermissionsAsync()),
  ]);
  return { foreground, background };
}

export async function startTracking(): Promise<TrackingStartResult> {
  // Stored before any check, so tracking stays marked as enabled even when a permission is missing
  // and nothing can start yet.
  await AsyncStorage.setItem(TRACKING_ENABLED_KEY, '1');
  const permissions = await permissionState();
  if (!permissions.foreground) return 'needs-foreground';
  if (!permissions.background) return 'needs-background';
  if (!(await startedOr(() => TaskManager.isAvailableAsync(), false))) return 'unavailable';
  // Registered before the foreground test below, so the heartbeat is requested even when the
  // result is 'waiting-for-app'. A failure here doesn't prevent the updates from starting.
  await BackgroundTask.registerTaskAsync(HEARTBEAT_TASK, {
    minimumInterval: HEARTBEAT_MINUTES,
  }).catch(ignore);
  const options = await trackingOptions();
  const signature = optionsSignature(options);
  const started = await isTrackingRunning();
  // A failed read gives null, which matches no signature, so the updates are restarted when the
  // app is active.
  const stored = await AsyncStorage.getItem(TRACKING_OPTS_KEY).catch(() => null);
  if (started && stored === signature) return 'running';
  // the platform refuses to start a foreground service from the background
  if (AppState.currentState !== 'active') return started ? 'running' : 'waiting-for-app';
  await Location.startLocationUpdatesAsync(LOCATION_TASK, options);
  // Written only after the start succeeded. If the start rejects, the error reaches the caller and
  // the new signature is not recorded, so a later call tries again.
  await AsyncStorage.setItem(TRACKING_OPTS_KEY, signature).catch(ignore);
  return 'running';
}

export async function stopTracking(): Promise<void> {
  // The wish to stop is stored first, so it holds even if a later step fails.
  await AsyncStorage.setItem(TRACKING_ENABLED_KEY, '0');
  if (await isTrackingRunning()) await Location.stopLocationUpdatesAsync(LOCATION_TASK);
  if (await startedOr(() => Location.hasStartedGeofencingAsync(FENCE_TASK), false)) {
    await Location.stopGeofencingAsync(FENCE_TASK).catch(ignore);
  }
  forgetFence();
  await AsyncStorage.removeItem(TRACKING_OPTS_KEY).catch(ignore);
  await BackgroundTask.unregisterTaskAsync(HEARTBEAT_TASK).catch(ignore);
}

let lastUltraCheck = 0;

/** Turns the ultra saver on or off by battery; new options reach the updates at the next foreground start. */
export async function checkUltraSaver(): Promise<void> {
  const now = Date.now();
  if (now - lastUltraCheck < ULTRA_CHECK_GAP_MS) return;
  // Set before the work begins, so overlapping calls return early and a failed check also waits
  // out the gap.
  lastUltraCheck = now;
  try {
    // an unreadable cache or saver state ends the check: guessing would flip the saver and the status
    const text = await AsyncStorage.getItem(SETTINGS_CACHE_KEY);
    const cache = parseSettingsCache(text);
    // No stored text is fine and means defaults; text that can't be parsed ends the check.
    if (text && !cache) return;
    const feature = cachedFlagOn(cache, 'ultra_battery_saver');
    // Read directly instead of through ultraActive, which would turn a failed read into off.
    const active = (await AsyncStorage.getItem(ULTRA_ACTIVE_KEY)) === '1';
    const status = await deviceStatus();
    const level = status.battery_level;
    // The present state goes into the decision, so the on and off thresholds differ: the saver
    // comes on at 15 %, stays on at 20 % and is off at 26 %. Without that gap it could flip back
    // and forth around one value.
    const wanted =
      feature &&
      (await getUltraSetting()) === 'auto' &&
      ultraNeeded(level, status.is_charging ?? false, active);
    if (wanted === active) return;
    // Must be stored before startTracking below, whose options depend on it.
    await AsyncStorage.setItem(ULTRA_ACTIVE_KEY, wanted ? '1' : '0');
    // other members read this status, so it stays English
    if (wanted) {
      await setMyStatus(`Battery saver on (${Math.round(level ?? 0)}%)`, ULTRA_STATUS_HOURS).catch(
        ignore,
      );
    } else {
      await setMyStatus(null, 0).catch(ignore);
    }
    await startTracking();
  } catch {
    // the next check tries again
  }
}

/** Tells the user once every 6 hours that the phone has stopped location updates. */
export async function remindToResume(): Promise<void> {
  try {
    // A missing key becomes 0, which is long enough ago for the first reminder to go out.
    const stored = Number(await AsyncStorage.getItem(RESUME_REMINDER_KEY));
    const last = Number.isFinite(stored) ? stored : 0;
    const now = Date.now();
    if (now - last < REMIND_GAP_MS) return;
    // The time is saved before posting, so a reminder that fails to post also counts toward the 6
    // hours.
    await AsyncStorage.setItem(RESUME_REMINDER_KEY, String(now)).catch(ignore);
    await Notifications.scheduleNotificationAsync({
      content: {
        title: tr('Location sharing paused by your phone'),
        body: tr('Tap to open Moriven and resume sharing with your groups.'),
        data: { url: '/' },
      },
      trigger: { channelId: 'alerts' },
    }).catch(ignore);
  } catch {
    // the next heartbeat tries again
  }
}
