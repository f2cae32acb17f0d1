/*
 * Reads the phone's permissions and settings into one status object, and runs the action that asks
 * for a missing item or leads the user to its settings screen. Reading prompts nobody: platform
 * answers become 'granted', 'missing' or 'unknown'. Actions are looked up by step key and get the
 * screen's status and a hint callback; they return no result, so a caller sees the effect by
 * reading the status again. Stored flags cover what is not asked of the system: autostart
 * confirmed by the user, and the walkthrough finished.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import * as Application from 'expo-application';
import { getRecordingPermissionsAsync, requestRecordingPermissionsAsync } from 'expo-audio';
import * as Battery from 'expo-battery';
import * as Device from 'expo-device';
import * as ImagePicker from 'expo-image-picker';
import * as IntentLauncher from 'expo-intent-launcher';
import * as Location from 'expo-location';
import * as Notifications from 'expo-notifications';
import { AppState, Linking, PermissionsAndroid, Platform } from 'react-native';

import { confirm } from '@/ui/dialogs';

import { createChannels } from './notificationChannels';
import {
  ALWAYS_IN_SETTINGS_FROM_API,
  autostartScreenFor,
  BLUETOOTH_FROM_API,
  PHOTOS_FREE_FROM_API,
  REQUEST_LIMIT_MS,
  sharingTestHint,
  type AutostartScreen,
  type PermissionState,
  type PermissionStatus,
  type StepKey,
} from './permissionRules';
import { setupPush } from './push';
import { announceWalkthroughDone, PERMISSIONS_DONE_KEY } from './taskNames';
import { isTrackingEnabled, startTracking } from './tracking';
import { lastUploadAt, sendNow } from './uploadQueue';

export type { PermissionState, PermissionStatus } from './permissionRules';

/**
 * Only the presence of a value counts. Renaming the key would make users who already confirmed
 * autostart see that step as missing again.
 */
export const AUTOSTART_DONE_KEY = 'moriven.autostart_done';

/**
 * The part of a permission answer used here. canAskAgain is optional, and an answer without it is
 * not taken as a final refusal.
 */
type Answer = { granted: boolean; canAskAgain?: boolean };

/** What an action can do to the screen while it runs. */
export interface ActionContext {
  /**
   * A snapshot handed in by the screen, not read again during the action. allowAlways uses its
   * location field to decide whether the foreground request can be skipped.
   */
  status: PermissionStatus;
  hint: (text: string) => void;
}

/**
 * An unreported level becomes 0, so each "from API" check here fails and the path for older
 * systems is taken.
 */
export const apiLevel = (): number => Device.platformApiLevel ?? 0;

export const autostartScreen = (): AutostartScreen | null =>
  autostartScreenFor(Device.manufacturer, Device.brand);

/**
 * Takes a function rather than a promise so that a query that throws at once is caught too. A
 * failed query gives 'unknown', which keeps it apart from a real refusal.
 */
async function state(query: () => Promise<Answer>): Promise<PermissionState> {
  try {
    return (await query()).granted ? 'granted' : 'missing';
  } catch {
    return 'unknown';
  }
}

/**
 * whenTrue says which state a true answer means, and false gives the opposite. Services pass
 * 'granted', so true is 'granted'; battery optimization passes 'missing', so true is 'missing' and
 * false is 'granted'.
 */
async function flag(query: () => Promise<boolean>, whenTrue: PermissionState): Promise<PermissionState> {
  try {
    const yes = await query();
    return yes ? whenTrue : whenTrue === 'granted' ? 'missing' : 'granted';
  } catch {
    return 'unknown';
  }
}

async function foreground(): Promise<{ location: PermissionState; precise: PermissionState }> {
  try {
    const answer = await Location.getForegroundPermissionsAsync();
    // Without a location grant there is no accuracy to judge, hence 'unknown' rather than
    // 'missing'.
    if (!answer.granted) return { location: 'missing', precise: 'unknown' };
    // Only an explicit 'coarse' counts as missing. An answer with no Android details is reported
    // as precise.
    return { location: 'granted', precise: answer.android?.accuracy === 'coarse' ? 'missing' : 'granted' };
  } catch {
    return { location: 'unknown', precise: 'unknown' };
  }
}

async function autostartState(): Promise<PermissionState> {
  try {
    return (await AsyncStorage.getItem(AUTOSTART_DONE_KEY)) ? 'granted' : 'missing';
  } catch {
    // Unlike the other readers, a failed read counts as 'missing', so the step stays open for the
    // user to confirm.
    return 'missing';
  }
}

export async function readStatus(): Promise<PermissionStatus> {
  const api = apiLevel();
  // The names must stay in the order of the queries below. Promise.all rejects on the first
  // failure, so this relies on each helper catching its own errors. Photos from
  // PHOTOS_FREE_FROM_API up, and Bluetooth below BLUETOOTH_FROM_API, are 'granted' without a
  // query.
  const [fore, always, services, notifications, camera, photos, mic, battery, autostart, bluetooth] =
    await Promise.all([
      foreground(),
      state(() => Location.getBackgroundPermissionsAsync()),
      flag(() => Location.hasServicesEnabledAsync(), 'granted'),
      state(() => Notifications.getPermissionsAsync()),
      state(() => ImagePicker.getCameraPermissionsAsync()),
      api >= PHOTOS_FREE_FROM_API
        ? ('granted' as const)
        : state(() => ImagePicker.getMediaLibraryPermissionsAsync()),
      state(() => getRecordingPermissionsAsync()),
      flag(() => Battery.isBatteryOptimizationEnabledAsync(), 'missing'),
      autostartState(),
      api >= BLUETOOTH_FROM_API
        ? flag(() => PermissionsAndroid.check(PermissionsAndroid.PERMISSIONS.BLUETOOTH_SCAN), 'granted')
        : ('granted' as const),
    ]);
  return { ...fore, always, services, notifications, camera, photos, mic, battery, autostart, bluetooth };
}

/** The answer, or null when none came within the limit. */
async function withinLimit<T>(request: Promise<T>): Promise<T | null> {
  // Declared outside the promise so that the finally block can reach it.
  let timer: ReturnType<typeof setTimeout> | undefined;
  const limit = new Promise<null>((resolve) => {
    timer = setTimeout(() => resolve(null), REQUEST_LIMIT_MS);
  });
  try {
    // Losing the race does not cancel the request; its late answer is just dropped. A request that
    // rejects before the limit still rejects to the caller.
    return await Promise.race([request, limit]);
  } finally {
    clearTimeout(timer);
  }
}

/**
 * Null, meaning no answer in time, is not a refusal. { granted: false } alone gives false; {
 * granted: false, canAskAgain: false } gives true.
 */
const refusedForGood = (answer: Answer | null): boolean =>
  answer !== null && !answer.granted && answer.canAskAgain === false;

export async function appSettings(): Promise<void> {
  const id = Application.applicationId;
  if (id) {
    try {
      await IntentLauncher.startActivityAsync(IntentLauncher.ActivityAction.APPLICATION_DETAILS_SETTINGS, {
        data: `package:${id}`,
      });
      // Without this return the general settings page would open as well.
      return;
    } catch {
      // the general page below
    }
  }
  await Linking.openSettings();
}

async function orAppSettings(open: () => Promise<unknown>): Promise<void> {
  try {
    await open();
  } catch {
    await appSettings();
  }
}

async function toSettings(ctx: ActionContext, text: string): Promise<void> {
  // The hint goes first because opening settings may not resolve until the user is back, when the
  // advice would come too late.
  ctx.hint(text);
  await appSettings();
}

const ALLOW_IN_SETTINGS = 'Tap Permissions and allow it for Moriven. Then press Back.';

// A browser asks once; after a refusal only its own site settings can change it.
export const BROWSER_REFUSED =
  'Your browser blocked this. Allow it in the site settings (the icon beside the address), then try again.';

/** True when a browser refused: the user is told where to change it, since no settings screen opens. */
function browserRefused(ctx: ActionContext, answer: Answer | null): boolean {
  if (Platform.OS !== 'web' || answer === null || answer.granted) return false;
  ctx.hint(BROWSER_REFUSED);
  return true;
}

async function askOptional(ctx: ActionContext, request: () => Promise<Answer>): Promise<void> {
  const answer = await request();
  // Checked before refusedForGood, because a browser's refusal can also be final and would
  // otherwise lead to app settings.
  if (browserRefused(ctx, answer)) return;
  if (refusedForGood(answer)) await toSettings(ctx, ALLOW_IN_SETTINGS);
}

async function allowLocation(ctx: ActionContext): Promise<void> {
  // When the limit passes, answer is null, both checks below are false and the action ends without
  // a hint.
  const answer = await withinLimit(Location.requestForegroundPermissionsAsync());
  if (browserRefused(ctx, answer)) return;
  if (refusedForGood(answer)) {
    await toSettings(
      ctx,
      'Tap Permissions, then Location, and choose "Allow only while using the app" or "Allow all the time". Then press Back.',
    );
  }
}

async function allowAlways(ctx: ActionContext): Promise<void> {
  // Background location can only be granted on top of foreground location, so that is asked for
  // first when the snapshot lacks it.
  if (ctx.status.location !== 'granted') {
    const answer = await withinLimit(Location.requestForegroundPermissionsAsync());
    // Covers both a refusal and no answer in time.
    if (!answer?.granted) return;
  }
  if (apiLevel() >= ALWAYS_IN_SETTINGS_FROM_API) {
    // From this level the choice is made on a settings screen instead of in a dialog, so the user
    // is prepared first. Declining ends the action before the background request.
    const go = await confirm(
      'Choose "Allow all the time"',
      'Android will open the Location settings for Moriven. Choose "Allow all the time", then press Back to return here.',
      'Open settings',
    );
    if (!go) return;
  }
  const answer = await withinLimit(Location.requestBackgroundPermissionsAsync());
  if (refusedForGood(answer)) {
    await toSettings(ctx, 'Tap Permissions, then Location, then choose "Allow all the time". Then press Back.');
  } else if (!answer?.granted) {
    // Reached after a refusal that can be asked again, or when no answer came in time; no further
    // settings screen is opened.
    ctx.hint('Choose "Allow all the time" in the screen that opens, then press Back.');
  }
}

async function allowNotifications(ctx: ActionContext): Promise<void> {
  // Newer Android versions show the notification prompt only once a channel exists. A failure here
  // is ignored so that the request is still made.
  await createChannels().catch(() => undefined);
  const answer = await withinLimit(Notifications.requestPermissionsAsync());
  // Not awaited, so registering for push neither delays the step nor makes it fail.
  if (answer?.granted) setupPush().catch(() => undefined);
  if (browserRefused(ctx, answer)) return;
  if (refusedForGood(answer)) {
    await toSettings(ctx, 'Tap Notifications and turn on "Allow notifications". Then press Back.');
  }
}

async function allowBattery(ctx: ActionContext): Promise<void> {
  ctx.hint(
    'Find Moriven in the list, tap it, and choose "Don\'t optimize", "Unrestricted" or "No restrictions". Then come back.',
  );
  await orAppSettings(() =>
    IntentLauncher.startActivityAsync(IntentLauncher.ActivityAction.IGNORE_BATTERY_OPTIMIZATION_SETTINGS),
  );
}

async function openAutostart(ctx: ActionContext): Promise<void> {
  const screen = autostartScreen();
  ctx.hint('Turn on the switch next to Moriven, then come back and tap "I turned it on".');
  // Phones without a known autostart screen get the app's own page. Nothing is recorded here; the
  // step becomes 'granted' through confirmAutostart.
  if (!screen) {
    await appSettings();
    return;
  }
  await orAppSettings(() =>
    IntentLauncher.startActivityAsync('android.intent.action.MAIN', {
      packageName: screen.packageName,
      className: screen.className,
    }),
  );
}

async function allowBluetooth(ctx: ActionContext): Promise<void> {
  const { BLUETOOTH_SCAN, BLUETOOTH_CONNECT } = PermissionsAndroid.PERMISSIONS;
  const answers = await PermissionsAndroid.requestMultiple([BLUETOOTH_SCAN, BLUETOOTH_CONNECT]);
  // Both permissions are requested, but only scanning decides, matching the check in readStatus. A
  // plain denial ends here, as the dialog can be shown again.
  if (answers[BLUETOOTH_SCAN] === PermissionsAndroid.RESULTS.NEVER_ASK_AGAIN) {
    await toSettings(ctx, 'Tap Permissions, then Nearby devices, and choose Allow. Then press Back.');
  }
}

/**
 * Typing the table over StepKey makes the compiler demand an action for each step.
 */
export const ACTIONS: Record<StepKey, (ctx: ActionContext) => Promise<void>> = {
  location: allowLocation,
  precise: (ctx) =>
    toSettings(ctx, 'Tap Permissions, then Location, and turn on "Use precise location". Then press Back.'),
  services: async () => {
    await IntentLauncher.startActivityAsync(IntentLauncher.ActivityAction.LOCATION_SOURCE_SETTINGS);
  },
  always: allowAlways,
  notifications: allowNotifications,
  battery: allowBattery,
  autostart: openAutostart,
  camera: (ctx) => askOptional(ctx, () => ImagePicker.requestCameraPermissionsAsync()),
  photos: (ctx) => askOptional(ctx, () => ImagePicker.requestMediaLibraryPermissionsAsync()),
  mic: (ctx) => askOptional(ctx, () => requestRecordingPermissionsAsync()),
  bluetooth: allowBluetooth,
};

export async function confirmAutostart(): Promise<void> {
  await AsyncStorage.setItem(AUTOSTART_DONE_KEY, '1');
}

/** Picks sharing up again after a grant, but never turns it back on when the user had paused it. */
export async function startSharingIfEnabled(): Promise<void> {
  try {
    // Android restricts starting location work from the background, so a call made while the app
    // is not in front does nothing.
    if (AppState.currentState !== 'active') return;
    if (!(await isTrackingEnabled())) return;
    await startTracking();
    await sendNow();
  } catch {
    // the tab frame and the background tasks try again
  }
}

export async function testSharing(): Promise<{ at: number | null; hint: string }> {
  let sent = false;
  try {
    sent = await sendNow();
  } catch {
    sent = false;
  }
  // Read after the attempt, so a successful upload is included. When sending failed, the time can
  // still be that of an earlier upload.
  return { at: await lastUploadAt(), hint: sharingTestHint(sent) };
}

export async function markWalkthroughDone(): Promise<void> {
  try {
    await AsyncStorage.setItem(PERMISSIONS_DONE_KEY, '1');
  } catch {
    // leaving still works; the walkthrough just shows again next time
  }
  // Outside the try, so the walkthrough closes even when the flag could not be stored.
  announceWalkthroughDone();
}
