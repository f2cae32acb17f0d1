/*
 * Tests the permission rules together with the code that reads statuses, runs the action behind
 * each item, and starts or tests sharing. A scripted phone from the test helpers stands in for the
 * device: tests set its API level, maker and answers, then look at the hints given and the screens
 * launched. That phone, the mocks and the stored values are shared, so they are put back before
 * each test, and answers for one call are scripted right before the action that uses them.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { getRecordingPermissionsAsync } from 'expo-audio';
import * as Battery from 'expo-battery';
import * as ImagePicker from 'expo-image-picker';
import * as IntentLauncher from 'expo-intent-launcher';
import * as Location from 'expo-location';
import { AppState, Linking, PermissionsAndroid, Platform } from 'react-native';

import { confirm } from '@/ui/dialogs';
import { answer, phone, resetPhone, scriptBluetooth } from '../../test/helpers/phonePermissions';

import { autostartScreenFor, visibleSteps, type PermissionStatus, type StepKey } from './permissionRules';
import { ACTIONS, BROWSER_REFUSED, readStatus, startSharingIfEnabled, testSharing, type ActionContext } from './permissions';
import { isTrackingEnabled, startTracking } from './tracking';
import { sendNow } from './uploadQueue';

/* eslint-disable @typescript-eslint/no-require-imports */
jest.mock('expo-device', () => require('../../test/helpers/phonePermissions').deviceMock());
// Jest lifts these mocks above the imports, so each factory loads the helper itself instead of
// using an imported name.
jest.mock('expo-application', () => require('../../test/helpers/phonePermissions').applicationMock());
jest.mock('expo-location', () => require('../../test/helpers/phonePermissions').locationMock());
jest.mock('expo-image-picker', () => require('../../test/helpers/phonePermissions').imagePickerMock());
jest.mock('expo-battery', () => require('../../test/helpers/phonePermissions').batteryMock());
jest.mock('expo-intent-launcher', () => require('../../test/helpers/phonePermissions').intentLauncherMock());
/* eslint-enable @typescript-eslint/no-require-imports */
jest.mock('@/ui/dialogs', () => ({ confirm: jest.fn(async () => true) }));
jest.mock('./tracking', () => ({ isTrackingEnabled: jest.fn(), startTracking: jest.fn() }));
jest.mock('./uploadQueue', () => ({ sendNow: jest.fn(), lastUploadAt: jest.fn(async () => null) }));
jest.mock('./push', () => ({ setupPush: jest.fn(async () => 'ok') }));

const loc = jest.mocked(Location);
let foreground = 'active';
// A getter, so that a test changing `foreground` later is seen at the next read of the app state.
Object.defineProperty(AppState, 'currentState', { get: () => foreground });
const launch = jest.mocked(IntentLauncher.startActivityAsync);

/**
 * The base for the tests: each names just the fields it needs to differ.
 */
const ALL_GRANTED: PermissionStatus = {
  location: 'granted',
  always: 'granted',
  precise: 'granted',
  services: 'granted',
  notifications: 'granted',
  camera: 'granted',
  photos: 'granted',
  mic: 'granted',
  battery: 'granted',
  autostart: 'granted',
  bluetooth: 'granted',
};

/**
 * Collects the hints in the order the action gives them, so a test can check both their text and
 * that no others came.
 */
function context(status: Partial<PermissionStatus> = {}) {
  const hints: string[] = [];
  const ctx: ActionContext = { status: { ...ALL_GRANTED, ...status }, hint: (text) => hints.push(text) };
  return { ctx, hints };
}

/**
 * Looks through the launches since the last reset for the details page of this app's own package;
 * another settings screen does not count.
 */
const openedAppSettings = () =>
  launch.mock.calls.some(
    ([action, params]) =>
      action === 'android.settings.APPLICATION_DETAILS_SETTINGS' && params?.data === 'package:app.moriven',
  );

beforeEach(async () => {
  jest.clearAllMocks();
  // Clearing mocks drops recorded calls but keeps queued answers. The reset also discards an
  // unused one-time "no", such as the one left over on API level 29, where no dialog is shown.
  jest.mocked(confirm).mockReset().mockResolvedValue(true);
  // Also removes the autostart confirmation, which would otherwise carry over into later status
  // checks.
  await AsyncStorage.clear();
  resetPhone();
  scriptBluetooth(true);
  jest.spyOn(Linking, 'openSettings').mockResolvedValue();
});

describe('autostartScreenFor', () => {
  // Covers a match by brand alone, differing letter case, makers without a known screen, and a
  // phone that reports neither name.
  it.each([
    ['Xiaomi', 'Redmi', 'com.miui.securitycenter'],
    [null, 'POCO', 'com.miui.securitycenter'],
    ['OnePlus', 'OnePlus', 'com.coloros.safecenter'],
    ['vivo', 'iQOO', 'com.vivo.permissionmanager'],
    ['HONOR', 'HONOR', 'com.huawei.systemmanager'],
    ['Google', 'google', null],
    ['samsung', 'samsung', null],
    [null, null, null],
  ])('%s / %s: %s', (manufacturer, brand, packageName) => {
    expect(autostartScreenFor(manufacturer, brand)?.packageName ?? null).toBe(packageName);
  });
});

describe('visibleSteps', () => {
  const keys = (status: Partial<PermissionStatus>, api: number, autostart = false) =>
    visibleSteps({ ...ALL_GRANTED, ...status }, api, autostart).map((step) => step.key);

  it.each([
    [30, ['location', 'precise', 'always', 'battery', 'camera', 'photos', 'mic']],
    [31, ['location', 'precise', 'always', 'battery', 'camera', 'photos', 'mic', 'bluetooth']],
    [33, ['location', 'precise', 'always', 'notifications', 'battery', 'camera', 'photos', 'mic', 'bluetooth']],
  ])('API level %i lists %j', (api, expected) => {
    expect(keys({}, api)).toEqual(expected);
  });

  it('shows precise only with a location grant, services off above "all the time", autostart by maker', () => {
    // With `location` missing, `precise` disappears even though its own state is still granted;
    // `services` comes in because it is missing.
    expect(keys({ location: 'missing', services: 'missing' }, 30, true).slice(0, 5)).toEqual([
      'location',
      'services',
      'always',
      'battery',
      'autostart',
    ]);
  });

  it.each([
    [32, 'Allowed'],
    [33, 'Not needed'],
  ])('photos on API level %i reads "%s" when granted', (api, label) => {
    expect(visibleSteps(ALL_GRANTED, api, false).find((s) => s.key === 'photos')?.grantedLabel).toBe(label);
  });
});

describe('readStatus', () => {
  // The scripted phone refuses Bluetooth and photos in every row, so a `granted` here comes from
  // the API level alone: Bluetooth on 30, where no check is made, and photos on 33.
  it.each([
    [30, { bluetooth: 'granted', photos: 'missing' }, false],
    [31, { bluetooth: 'missing', photos: 'missing' }, true],
    [33, { bluetooth: 'missing', photos: 'granted' }, true],
  ] as const)('on API level %i: %j', async (api, expected, checksBluetooth) => {
    phone.api = api;
    scriptBluetooth(false);
    jest.mocked(ImagePicker.getMediaLibraryPermissionsAsync).mockResolvedValue(answer(false) as never);
    expect(await readStatus()).toMatchObject(expected);
    expect(jest.mocked(PermissionsAndroid.check).mock.calls.length > 0).toBe(checksBluetooth);
    // From level 33 the gallery permission is not even queried.
    expect(ImagePicker.getMediaLibraryPermissionsAsync).toHaveBeenCalledTimes(api >= 33 ? 0 : 1);
  });

  it('reads a coarse grant as precise missing, and precise as unknown without a grant', async () => {
    // Android can grant location with coarse accuracy only: the grant itself counts, the precision
    // does not.
    loc.getForegroundPermissionsAsync.mockResolvedValueOnce({
      ...answer(true),
      android: { accuracy: 'coarse' },
    } as never);
    expect(await readStatus()).toMatchObject({ location: 'granted', precise: 'missing' });
    // Without a grant there is no accuracy to judge, so the state is `unknown` rather than
    // `missing`.
    loc.getForegroundPermissionsAsync.mockResolvedValueOnce(answer(false) as never);
    expect(await readStatus()).toMatchObject({ location: 'missing', precise: 'unknown' });
  });

  it('counts failed queries as unknown, optimisation as battery missing, and autostart by its key', async () => {
    // One failing query must not spoil the whole read: its own field becomes `unknown` and the
    // rest are still filled in.
    loc.getBackgroundPermissionsAsync.mockRejectedValueOnce(new Error('x'));
    loc.hasServicesEnabledAsync.mockResolvedValueOnce(false);
    jest.mocked(getRecordingPermissionsAsync).mockRejectedValueOnce(new Error('x'));
    // The meaning is reversed here: optimisation switched on means the exemption is missing.
    jest.mocked(Battery.isBatteryOptimizationEnabledAsync).mockResolvedValueOnce(true);
    expect(await readStatus()).toMatchObject({
      always: 'unknown',
      services: 'missing',
      mic: 'unknown',
      battery: 'missing',
      autostart: 'missing',
    });
    // Android offers no query for autostart, so the user's own confirmation, stored under this
    // key, decides.
    await AsyncStorage.setItem('moriven.autostart_done', '1');
    expect((await readStatus()).autostart).toBe('granted');
  });
});

describe('actions', () => {
  it('"all the time" without a foreground grant asks for it first; a refusal ends the action', async () => {
    loc.requestForegroundPermissionsAsync.mockResolvedValueOnce(answer(false) as never);
    const { ctx } = context({ location: 'missing' });
    await ACTIONS.always(ctx);
    // The order matters: background access builds on the foreground grant, so after a refusal
    // neither the explanation nor the background request may follow.
    expect(loc.requestForegroundPermissionsAsync).toHaveBeenCalled();
    expect(confirm).not.toHaveBeenCalled();
    expect(loc.requestBackgroundPermissionsAsync).not.toHaveBeenCalled();
  });

  it.each([
    [30, true],
    [29, false],
  ])('"all the time" on API level %i explains first: %s', async (api, asks) => {
    phone.api = api;
    // Declining shows that the dialog guards the request: on level 30 the dialog appears and no
    // request follows, while on 29 the request goes out without a dialog.
    jest.mocked(confirm).mockResolvedValueOnce(false);
    await ACTIONS.always(context().ctx);
    expect(jest.mocked(confirm).mock.calls.length).toBe(asks ? 1 : 0);
    expect(jest.mocked(loc.requestBackgroundPermissionsAsync).mock.calls.length).toBe(asks ? 0 : 1);
  });

  it.each<[StepKey, () => void]>([
    ['location', () => loc.requestForegroundPermissionsAsync.mockResolvedValueOnce(answer(false, true) as never)],
    ['camera', () => jest.mocked(ImagePicker.requestCameraPermissionsAsync).mockResolvedValueOnce(answer(false, true) as never)],
  ])('in a browser, "Allow" for %s after a refusal says where to change it and opens nothing', async (key, refuse) => {
    jest.replaceProperty(Platform, 'OS', 'web');
    try {
      refuse();
      const { ctx, hints } = context();
      await ACTIONS[key](ctx);
      // A web page cannot open the browser's permission settings, so a hint is the only help
      // given.
      expect(hints).toEqual([BROWSER_REFUSED]);
      expect(openedAppSettings()).toBe(false);
    } finally {
      // Runs even when an expectation fails; otherwise the platform would stay `web` for the tests
      // after it.
      jest.restoreAllMocks();
    }
  });

  it('"all the time" refused for good sends the user to the app settings with a hint', async () => {
    loc.requestBackgroundPermissionsAsync.mockResolvedValueOnce(answer(false, false) as never);
    const { ctx, hints } = context();
    await ACTIONS.always(ctx);
    expect(hints).toEqual(['Tap Permissions, then Location, then choose "Allow all the time". Then press Back.']);
    // After a final refusal Android shows no further dialog, so the settings page is the way left
    // to grant it.
    expect(openedAppSettings()).toBe(true);
  });

  it('a request without an answer in 20 s counts as not granted, without the settings', async () => {
    jest.useFakeTimers();
    try {
      // This promise never settles, so only the time limit can end the action.
      loc.requestBackgroundPermissionsAsync.mockReturnValueOnce(new Promise(() => undefined));
      const { ctx, hints } = context();
      // Not awaited yet: the action cannot finish until the fake clock has moved.
      const done = ACTIONS.always(ctx);
      // The async variant also lets promise callbacks run between timers, which the action needs
      // to reach its time limit and go on from there.
      await jest.advanceTimersByTimeAsync(20_000);
      await done;
      expect(hints).toEqual(['Choose "Allow all the time" in the screen that opens, then press Back.']);
      // Silence is not a final refusal: the user gets the hint, and no settings page opens.
      expect(launch).not.toHaveBeenCalled();
    } finally {
      jest.useRealTimers();
    }
  });

  // Both items share one ending for a final refusal, with a general hint instead of the location
  // wording.
  it.each<[StepKey, () => void]>([
    ['camera', () => jest.mocked(ImagePicker.requestCameraPermissionsAsync).mockResolvedValueOnce(answer(false, false) as never)],
    ['photos', () => jest.mocked(ImagePicker.requestMediaLibraryPermissionsAsync).mockResolvedValueOnce(answer(false, false) as never)],
  ])('%s refused for good opens the app settings', async (key, refuse) => {
    refuse();
    const { ctx, hints } = context();
    await ACTIONS[key](ctx);
    expect(hints).toEqual(['Tap Permissions and allow it for Moriven. Then press Back.']);
    expect(openedAppSettings()).toBe(true);
  });

  it('Bluetooth asks scan and connect together; "never ask again" goes to the settings', async () => {
    const { request } = scriptBluetooth(false);
    // Both permissions come back refused for good, in the per-permission form in which Android
    // answers a joint request.
    request.mockResolvedValueOnce({
      [PermissionsAndroid.PERMISSIONS.BLUETOOTH_SCAN]: 'never_ask_again',
      [PermissionsAndroid.PERMISSIONS.BLUETOOTH_CONNECT]: 'never_ask_again',
    } as never);
    await ACTIONS.bluetooth(context().ctx);
    expect(request).toHaveBeenCalledWith([
      PermissionsAndroid.PERMISSIONS.BLUETOOTH_SCAN,
      PermissionsAndroid.PERMISSIONS.BLUETOOTH_CONNECT,
    ]);
    expect(openedAppSettings()).toBe(true);
  });

  it("opens the maker's autostart activity, and the app settings when that fails", async () => {
    // These names select the first row of `AUTOSTART_SCREENS`, whose package and activity are
    // expected below.
    Object.assign(phone, { manufacturer: 'Xiaomi', brand: 'Redmi' });
    await ACTIONS.autostart(context().ctx);
    expect(launch).toHaveBeenLastCalledWith('android.intent.action.MAIN', {
      packageName: 'com.miui.securitycenter',
      className: 'com.miui.permcenter.autostart.AutoStartManagementActivity',
    });
    // Only the next launch fails, which is the maker's screen; the launch of the app settings
    // after it succeeds and can be found.
    launch.mockRejectedValueOnce(new Error('not exported'));
    await ACTIONS.autostart(context().ctx);
    expect(openedAppSettings()).toBe(true);
  });

  it('without an application id, or when its page fails, the general settings page opens', async () => {
    // Every launch fails from here on, so the app's details page cannot open either and the
    // general page is the last resort.
    launch.mockRejectedValue(new Error('no activity'));
    await ACTIONS.precise(context().ctx);
    expect(Linking.openSettings).toHaveBeenCalledTimes(1);
    phone.applicationId = null;
    await ACTIONS.battery(context().ctx);
    // The count runs on from the first action: one opening after the failed launch, one more with
    // no application id.
    expect(Linking.openSettings).toHaveBeenCalledTimes(2);
  });

  it('the location source screen has no fallback: its failure reaches the caller', async () => {
    launch.mockRejectedValueOnce(new Error('no activity'));
    // Whoever runs this action has to handle the rejection, unlike the actions above, which fall
    // back to another page.
    await expect(ACTIONS.services(context().ctx)).rejects.toThrow('no activity');
    expect(Linking.openSettings).not.toHaveBeenCalled();
  });
});

describe('startSharingIfEnabled', () => {
  it.each([
    ['enabled, in the foreground', true, 'active', true],
    ['paused by the user', false, 'active', false],
    ['enabled, in the background', true, 'background', false],
  ] as const)('%s: starts tracking = %s', async (_, enabled, appState, starts) => {
    jest.mocked(isTrackingEnabled).mockResolvedValue(enabled);
    // Set in each row, because the shared reset before the tests does not touch it.
    foreground = appState;
    await startSharingIfEnabled();
    expect(jest.mocked(startTracking).mock.calls.length).toBe(starts ? 1 : 0);
    // Starting also sends at once, so both counts move together: one each when sharing is enabled
    // and the app is in front, otherwise none.
    expect(jest.mocked(sendNow).mock.calls.length).toBe(starts ? 1 : 0);
  });
});

describe('testSharing', () => {
  // A completed upload is not enough: `false` means the test's own fix did not go up, and reads
  // the same to the user as a failure. The rows hold functions, so the rejected promise comes into
  // being only when the upload is called. The texts are written out, so a change of wording shows
  // up here.
  it.each([
    ['its own fix went up', async () => true, 'Working. Your location reached your groups just now.'],
    ['only older points or the status went up', async () => false, 'Could not send right now. Check that you are online and that location is on, then try again.'],
    ['the upload failed', async () => Promise.reject(new Error('offline')), 'Could not send right now. Check that you are online and that location is on, then try again.'],
  ])('when %s', async (_, upload, hint) => {
    jest.mocked(sendNow).mockImplementationOnce(upload);
    // The rejected upload must also end in a hint: `testSharing` resolves instead of passing the
    // error on.
    expect((await testSharing()).hint).toBe(hint);
  });
});
