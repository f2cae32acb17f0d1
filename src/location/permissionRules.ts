/*
 * Holds the rules behind the permission screen: which items a phone lists, which autostart screen
 * its maker has, and which texts report the result of a sharing test. It has no side effects and
 * asks the system nothing; callers pass in a status they have already read, the API level and
 * whether an autostart screen exists. Steps and status share their key names, which lets a listed
 * step be matched with its state.
 */
import type { IconName } from '@/ui';

/**
 * `unknown` covers a query that failed, and precision while there is no location grant to read it
 * from. It counts neither as granted nor as missing.
 */
export type PermissionState = 'granted' | 'missing' | 'unknown';

export interface PermissionStatus {
  location: PermissionState;
  always: PermissionState;
  precise: PermissionState;
  services: PermissionState;
  notifications: PermissionState;
  camera: PermissionState;
  photos: PermissionState;
  mic: PermissionState;
  battery: PermissionState;
  autostart: PermissionState;
  bluetooth: PermissionState;
}

export interface AutostartScreen {
  makers: RegExp;
  packageName: string;
  className: string;
}

/**
 * These activities belong to the makers' own system apps, so opening one can fail and the caller
 * needs another way. The first matching row wins.
 */
export const AUTOSTART_SCREENS: readonly AutostartScreen[] = [
  {
    makers: /xiaomi|redmi|poco/i,
    packageName: 'com.miui.securitycenter',
    className: 'com.miui.permcenter.autostart.AutoStartManagementActivity',
  },
  {
    makers: /oppo|realme|oneplus/i,
    packageName: 'com.coloros.safecenter',
    className: 'com.coloros.safecenter.startupapp.StartupAppListActivity',
  },
  {
    makers: /vivo|iqoo/i,
    packageName: 'com.vivo.permissionmanager',
    className: 'com.vivo.permissionmanager.activity.BgStartUpManagerActivity',
  },
  {
    makers: /huawei|honor/i,
    packageName: 'com.huawei.systemmanager',
    className: 'com.huawei.systemmanager.startupmgr.ui.StartupNormalAppListActivity',
  },
];

export function autostartScreenFor(
  manufacturer: string | null | undefined,
  brand: string | null | undefined,
): AutostartScreen | null {
  // Either name may be absent or differ from the other, so both are searched as one text: null and
  // `POCO` give " POCO", which matches the first row. Two nulls leave a single space, which
  // matches no row.
  const phone = `${manufacturer ?? ''} ${brand ?? ''}`;
  return AUTOSTART_SCREENS.find((row) => row.makers.test(phone)) ?? null;
}

/**
 * Below this level Android has no runtime permission for notifications, so there is no item to
 * list.
 */
export const NOTIFICATIONS_FROM_API = 33;
export const PHOTOS_FREE_FROM_API = 33;
/**
 * From this level scanning and connecting have runtime permissions of their own; below it the
 * Bluetooth item is left out.
 */
export const BLUETOOTH_FROM_API = 31;
export const ALWAYS_IN_SETTINGS_FROM_API = 30;
/**
 * A permission request still unanswered after these 20 seconds counts as not granted, so an action
 * cannot hang on it.
 */
export const REQUEST_LIMIT_MS = 20_000;

/**
 * The same eleven names as the fields of `PermissionStatus`; a new permission belongs in both.
 */
export type StepKey =
  | 'location'
  | 'precise'
  | 'services'
  | 'always'
  | 'notifications'
  | 'battery'
  | 'autostart'
  | 'camera'
  | 'photos'
  | 'mic'
  | 'bluetooth';

export type Section = 'Needed' | 'Recommended' | 'Optional';

export interface Step {
  key: StepKey;
  section: Section;
  title: string;
  detail: string;
  icon: IconName;
  grantedLabel?: string;
  button?: string;
}

/** The items the screen lists for this phone, in screen order. */
export function visibleSteps(status: PermissionStatus, apiLevel: number, hasAutostart: boolean): Step[] {
  // An item that does not apply becomes `false` in its place, so the array order is the screen
  // order. `services` appears only when known to be off, not when unknown. With everything granted
  // on API level 30 and no autostart screen, `services`, `notifications`, `autostart` and
  // `bluetooth` drop out and 7 of the 11 entries remain.
  const steps: (Step | false)[] = [
    {
      key: 'location',
      section: 'Needed',
      title: 'Location',
      detail: "Shows you on your group's map.",
      icon: 'location-outline',
    },
    status.location === 'granted' && {
      key: 'precise',
      section: 'Needed',
      title: 'Precise location',
      detail: 'Without it, Android shares only an area that can be a few kilometres wide.',
      icon: 'locate-outline',
      grantedLabel: 'On',
      button: 'Fix',
    },
    status.services === 'missing' && {
      key: 'services',
      section: 'Needed',
      title: 'Phone location is off',
      detail: "Turn on Location in your phone's quick settings. Moriven cannot share without it.",
      icon: 'radio-outline',
      button: 'Open',
    },
    {
      key: 'always',
      section: 'Needed',
      title: 'Location all the time',
      detail: 'Keeps sharing when Moriven is closed or the phone is locked. A notice shows while sharing is on.',
      icon: 'navigate-circle-outline',
    },
    apiLevel >= NOTIFICATIONS_FROM_API && {
      key: 'notifications',
      section: 'Recommended',
      title: 'Notifications',
      detail: 'SOS, Safe Trip, arrivals and chat, even when Moriven is closed.',
      icon: 'notifications-outline',
    },
    {
      key: 'battery',
      section: 'Recommended',
      title: 'Battery: no restrictions',
      detail: 'Stops the phone from closing Moriven to save battery.',
      icon: 'battery-charging-outline',
      grantedLabel: 'Done',
      button: 'Open',
    },
    hasAutostart && {
      key: 'autostart',
      section: 'Recommended',
      title: 'Autostart',
      detail:
        "Lets Moriven restart after the phone reboots or cleans memory. Your phone doesn't tell apps if this is on, so confirm it here.",
      icon: 'rocket-outline',
      grantedLabel: 'Done',
      button: 'Open',
    },
    {
      key: 'camera',
      section: 'Optional',
      title: 'Camera',
      detail: 'Take a profile picture, or a photo for an SOS.',
      icon: 'camera-outline',
    },
    {
      key: 'photos',
      section: 'Optional',
      title: 'Photos',
      detail: 'Choose a profile picture from your gallery.',
      icon: 'images-outline',
      grantedLabel: apiLevel >= PHOTOS_FREE_FROM_API ? 'Not needed' : 'Allowed',
    },
    {
      key: 'mic',
      section: 'Optional',
      title: 'Microphone',
      detail: 'Record a voice note for an SOS. Never used at other times.',
      icon: 'mic-outline',
    },
    apiLevel >= BLUETOOTH_FROM_API && {
      key: 'bluetooth',
      section: 'Optional',
      title: 'Nearby devices (Bluetooth)',
      detail: 'Find your item tags: keys, bags, wallets.',
      icon: 'bluetooth-outline',
    },
  ];
  return steps.filter((step): step is Step => step !== false);
}

/**
 * A status not yet read (null) gives false, and so does `unknown`. Precision and the phone's
 * location switch are not considered, so true does not mean that fixes are exact or arriving.
 */
export const fullAccess = (status: PermissionStatus | null): boolean =>
  status?.location === 'granted' && status.always === 'granted';

export const SHARING_WORKS = 'Working. Your location reached your groups just now.';
export const SHARING_FAILED =
  'Could not send right now. Check that you are online and that location is on, then try again.';

/** A status-only upload or older queued points also move the last upload time: only the test's own fix counts. */
export const sharingTestHint = (ownFixSent: boolean): string =>
  ownFixSent ? SHARING_WORKS : SHARING_FAILED;

export const ACTION_FAILED =
  'That did not open. You can also allow it in your phone Settings, Apps, Moriven, Permissions.';
