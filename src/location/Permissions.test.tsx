/*
 * Renders the permissions screen against a scripted phone and checks what it offers, what its
 * buttons do and where it leads on leaving. The Expo modules come from a shared helper whose
 * `phone` object and mocked answers each test adjusts before rendering. The screen's own rules and
 * actions stay real, while tracking, uploads, push and navigation are mocks. Without an argument
 * `show` renders the first-run walkthrough, and with 'settings' the check-up.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import * as IntentLauncher from 'expo-intent-launcher';
import * as Location from 'expo-location';
import { router } from 'expo-router';
import { AppState, Linking } from 'react-native';

import { ThemeProvider } from '@/ui';
import { answer, phone, resetPhone, scriptBluetooth } from '../../test/helpers/phonePermissions';

import { Permissions } from './Permissions';
import { isTrackingEnabled, startTracking } from './tracking';
import { lastUploadAt, sendNow } from './uploadQueue';

/* eslint-disable @typescript-eslint/no-require-imports */
jest.mock('expo-device', () => require('../../test/helpers/phonePermissions').deviceMock());
// The factories load the helper themselves because `jest.mock` is hoisted above the imports, where
// imported names are not ready yet.
jest.mock('expo-application', () => require('../../test/helpers/phonePermissions').applicationMock());
jest.mock('expo-location', () => require('../../test/helpers/phonePermissions').locationMock());
jest.mock('expo-image-picker', () => require('../../test/helpers/phonePermissions').imagePickerMock());
jest.mock('expo-battery', () => require('../../test/helpers/phonePermissions').batteryMock());
jest.mock('expo-intent-launcher', () => require('../../test/helpers/phonePermissions').intentLauncherMock());
/* eslint-enable @typescript-eslint/no-require-imports */
jest.mock('expo-router', () => ({
  router: { back: jest.fn(), replace: jest.fn(), canGoBack: jest.fn(() => false) },
  Stack: { Screen: () => null },
}));
jest.mock('./tracking', () => ({ isTrackingEnabled: jest.fn(async () => true), startTracking: jest.fn() }));
jest.mock('./uploadQueue', () => ({ sendNow: jest.fn(async () => false), lastUploadAt: jest.fn(async () => null) }));
jest.mock('./push', () => ({ setupPush: jest.fn(async () => 'ok') }));

const loc = jest.mocked(Location);
// Fixes the app state to the foreground for the whole file, whatever the test environment reports.
Object.defineProperty(AppState, 'currentState', { get: () => 'active' });
const DONE_KEY = 'moriven.permissions_done';

/**
 * The empty async act lets the first status read finish; until then only the loading view is
 * drawn.
 */
async function show(from?: string) {
  render(
    <ThemeProvider>
      <Permissions from={from} />
    </ThemeProvider>,
  );
  await act(async () => {});
}

// Starts every test from empty storage, a reset phone, no screen to go back to, no upload yet and
// sharing enabled.
beforeEach(async () => {
  jest.restoreAllMocks();
  jest.clearAllMocks();
  await AsyncStorage.clear();
  resetPhone();
  scriptBluetooth(true);
  jest.mocked(router.canGoBack).mockReturnValue(false);
  // `clearAllMocks` forgets calls but keeps return values, so an answer set by one test would
  // reach the next without this reset.
  jest.mocked(lastUploadAt).mockReset().mockResolvedValue(null);
  jest.mocked(isTrackingEnabled).mockReset().mockResolvedValue(true);
});

describe('leaving', () => {
  it('the first run without background permission offers "Continue without full access" and is still marked done', async () => {
    // Foreground location stays granted, so this is the partial case: usable, but short of full
    // access.
    loc.getBackgroundPermissionsAsync.mockResolvedValue(answer(false) as never);
    await show();
    expect(screen.getByText('Set up Moriven')).toBeOnTheScreen();
    expect(screen.queryByText('Continue')).toBeNull();
    fireEvent.press(screen.getByText('Continue without full access'));
    await act(async () => {});
    // The walkthrough counts as done even without full access, so declining is a valid way out.
    expect(await AsyncStorage.getItem(DONE_KEY)).toBe('1');
    expect(router.replace).toHaveBeenCalledWith('/');
  });

  it('the first run with both location grants shows success and "Continue", then goes back to the tab frame below it', async () => {
    loc.getBackgroundPermissionsAsync.mockResolvedValue(answer(true) as never);
    // Stands for the tab frame lying below this screen, which leaving must return to.
    jest.mocked(router.canGoBack).mockReturnValue(true);
    await show();
    expect(
      screen.getByText('Location sharing is on. Your groups can see you even when Moriven is closed.'),
    ).toBeOnTheScreen();
    fireEvent.press(screen.getByText('Continue'));
    await act(async () => {});
    // a replace here would stack a second tab frame over the one that opened the walkthrough
    expect(router.back).toHaveBeenCalledTimes(1);
    expect(router.replace).not.toHaveBeenCalled();
    expect(await AsyncStorage.getItem(DONE_KEY)).toBe('1');
  });

  it('the check-up from the settings stores nothing and falls back to /settings', async () => {
    await show('settings');
    expect(screen.getByText('Permissions and battery')).toBeOnTheScreen();
    fireEvent.press(screen.getByRole('button', { name: 'Done' }));
    await act(async () => {});
    // The check-up must not write the first-run mark; only the walkthrough does.
    expect(await AsyncStorage.getItem(DONE_KEY)).toBeNull();
    expect(router.replace).toHaveBeenCalledWith('/settings');
  });
});

describe('items by phone', () => {
  // Notifications appear in the row for 33 only, while Bluetooth is listed from 32 but not at 30.
  it.each([
    [30, false, false],
    [32, false, true],
    [33, true, true],
  ])('API level %i: notifications %s, Bluetooth %s', async (api, notifications, bluetooth) => {
    phone.api = api;
    await show('settings');
    expect(screen.queryByText('Notifications') !== null).toBe(notifications);
    expect(screen.queryByText('Nearby devices (Bluetooth) (optional)') !== null).toBe(bluetooth);
  });

  it('a maker outside the table gets no autostart item', async () => {
    await show('settings');
    expect(screen.queryByText('Autostart')).toBeNull();
  });

  it('a listed maker gets the item, and "I turned it on" marks it done', async () => {
    // Changes the shared phone object in place, since the mocked device module reads from it;
    // `resetPhone` undoes it before the next test.
    Object.assign(phone, { manufacturer: 'HUAWEI', brand: 'HONOR' });
    await show('settings');
    expect(screen.getByText('Autostart')).toBeOnTheScreen();
    fireEvent.press(screen.getByText('I turned it on'));
    await act(async () => {});
    expect(await AsyncStorage.getItem('moriven.autostart_done')).toBe('1');
    // The link is drawn only while the item is not granted, so its absence shows that the status
    // was read again after the press.
    expect(screen.queryByText('I turned it on')).toBeNull();
  });

  it('location services off adds "Phone location is off" before "Location all the time"', async () => {
    loc.hasServicesEnabledAsync.mockResolvedValue(false);
    await show('settings');
    // Matches come back in the order they are drawn, so the array checks the order of the two
    // items and not just their presence.
    const titles = screen.getAllByText(/^(Phone location is off|Location all the time)$/).map(
      (node) => node.props.children,
    );
    expect(titles).toEqual(['Phone location is off', 'Location all the time']);
  });
});

describe('tracking on open', () => {
  // Opening the screen with location granted asks for tracking to start, but it must not switch
  // sharing on for someone who turned it off.
  it.each([
    [true, 1],
    [false, 0],
  ])('with sharing enabled = %s, starts tracking %i time(s)', async (enabled, starts) => {
    jest.mocked(isTrackingEnabled).mockResolvedValue(enabled);
    await show('settings');
    expect(startTracking).toHaveBeenCalledTimes(starts);
  });
});

describe('actions and the sharing test', () => {
  it('an approximate grant shows "Fix"; a settings screen that will not open shows the fallback hint', async () => {
    // Location counts as granted here, yet only coarsely, so the item still needs attention and
    // must not show as allowed.
    loc.getForegroundPermissionsAsync.mockResolvedValue({ ...answer(true), android: { accuracy: 'coarse' } } as never);
    // Both ways of opening a settings screen fail, the Android intent and the general link, so
    // only the written hint is left.
    jest.mocked(IntentLauncher.startActivityAsync).mockRejectedValue(new Error('none'));
    jest.spyOn(Linking, 'openSettings').mockRejectedValue(new Error('none'));
    await show('settings');
    fireEvent.press(screen.getByText('Fix'));
    await act(async () => {});
    expect(
      screen.getByText(
        'That did not open. You can also allow it in your phone Settings, Apps, Moriven, Permissions.',
      ),
    ).toBeOnTheScreen();
    // The grant is still coarse when the status is read again, so the button stays for another
    // try.
    expect(screen.getByText('Fix')).toBeOnTheScreen();
  });

  it.each([
    [false, 'Could not send right now. Check that you are online and that location is on, then try again.'],
    [true, 'Working. Your location reached your groups just now.'],
  ])('own fix uploaded %s: "%s"', async (ownSent, hint) => {
    await show('settings');
    expect(screen.getByText('No location sent from this phone yet.')).toBeOnTheScreen();
    // a status-only upload moves the time as well
    jest.mocked(lastUploadAt).mockResolvedValue(Date.now());
    // Cleared so that the count below covers the press alone.
    jest.mocked(sendNow).mockClear().mockResolvedValueOnce(ownSent);
    fireEvent.press(screen.getByText('Send my location now'));
    await act(async () => {});
    expect(sendNow).toHaveBeenCalledTimes(1);
    expect(screen.getByText(hint)).toBeOnTheScreen();
    expect(screen.getByText('Last location sent just now.')).toBeOnTheScreen();
  });

  it('hides the sharing test without a location grant', async () => {
    // The sharing test belongs to a granted foreground location; the background grant plays no
    // part in it.
    loc.getForegroundPermissionsAsync.mockResolvedValue(answer(false) as never);
    await show();
    expect(screen.queryByText('Send my location now')).toBeNull();
  });
});
