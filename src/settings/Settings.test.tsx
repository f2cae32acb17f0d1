/*
 * Renders the settings tab inside the real theme provider and judges it by the texts on screen,
 * the requests that reach the scripted backend, the values left in AsyncStorage and the routes
 * pushed. App state, router, location module and local wipe are mocks that the tests steer through
 * shared objects such as mockApp. A test prepares flags, storage and answers first, then calls
 * mount, then acts through flip or press, because the screen loads its stored values while
 * mounting. The setup before each test empties storage, the backend's records and the flags, so
 * one test's leftovers do not decide the next.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import * as Location from 'expo-location';
import { router } from 'expo-router';
import { Platform } from 'react-native';

import type { Profile } from '@/backend/types';
import { clearLocalData } from '@/location/clearLocalData';
import { TEXT_SCALE_KEY, ThemeProvider } from '@/ui';
import * as dialogs from '@/ui/dialogs';

import { drawnBetween } from '../../test/helpers/drawnTexts';
import { backend } from '../../test/scriptedBackend';

import { Settings, WIPE_FAILED } from './Settings';

// Jest lifts this call above the imports, so the factory cannot use the imported backend and loads
// the module itself. Both routes reach the same module instance, which is why replies set through
// backend in a test also govern the requests the screen sends.
jest.mock('@/backend/supabase', () =>
  jest
    .requireActual<typeof import('../../test/scriptedBackend')>('../../test/scriptedBackend')
    .supabaseModule(),
);
jest.mock('expo-router', () => {
  // React is loaded inside the factory because the lifted call runs before the file's own imports
  // are ready.
  const { useEffect } = jest.requireActual<typeof import('react')>('react');
  return {
    router: { push: jest.fn() },
    // Without a navigator there is no focus event, so mounting stands in for it. The effect runs
    // again whenever the function passed in is a new one, so a caller that does not memoise it
    // would rerun it on each render.
    useFocusEffect: (effect: () => void) => useEffect(effect, [effect]),
  };
});
// The first three functions have no answer of their own and return undefined until beforeEach
// gives them one. The last two keep the answers written here, since clearing mocks does not remove
// implementations.
jest.mock('expo-location', () => ({
  Accuracy: { Balanced: 3, High: 4 },
  ActivityType: { Other: 1 },
  getForegroundPermissionsAsync: jest.fn(),
  getBackgroundPermissionsAsync: jest.fn(),
  hasStartedLocationUpdatesAsync: jest.fn(),
  stopLocationUpdatesAsync: jest.fn(async () => undefined),
  hasStartedGeofencingAsync: jest.fn(async () => false),
}));
jest.mock('@/location/clearLocalData', () => ({ clearLocalData: jest.fn(async () => undefined) }));
/**
 * The mock prefix is required: Jest rejects a lifted factory that refers to outside variables with
 * other names. The value is read when pageWatchRunning is called, not when the factory runs, so a
 * test can still change it.
 */
const mockPage = { watching: false };
jest.mock('@/location/pageWatch', () => ({ pageWatchRunning: () => mockPage.watching }));

type State = 'on' | 'disabled' | 'removed';
/**
 * Tests change this object before mounting. A flag that is not listed counts as 'on', so a test
 * names only the features it wants disabled or removed.
 */
const mockApp = {
  profile: null as Profile | null,
  flags: {} as Record<string, State>,
  simple: false,
  refreshProfile: jest.fn(async () => undefined),
  signOut: jest.fn(async () => undefined),
  setSimple: jest.fn(),
};
jest.mock('@/state/appState', () => ({
  // Each render takes a fresh copy of mockApp, so a change made after mounting shows only at the
  // next render. The setters are bare mocks: calling setSimple or refreshProfile records the call
  // but leaves simple and profile as they were.
  useAppData: () => {
    const state = (key: string) => mockApp.flags[key] ?? 'on';
    return {
      ...mockApp,
      appInfo: { name: 'Moriven', version: '2.4.0' },
      featureState: state,
      // The three states split in two ways here: 'disabled' is not on but still shown, while
      // 'removed' is neither.
      on: (key: string) => state(key) === 'on',
      shown: (key: string) => state(key) !== 'removed',
    };
  },
}));

const HOUR = 3_600_000;
/**
 * The cast lets the object carry only the columns these tests need. Fields passed in come last and
 * win over the defaults.
 */
const me = (fields: Partial<Profile> = {}): Profile =>
  ({
    id: 'me',
    first_name: 'Mia',
    last_name: 'Berger',
    username: 'mia_b',
    email: 'mia@example.com',
    avatar_path: null,
    status_text: null,
    status_until: null,
    allow_ring: true,
    ...fields,
  }) as Profile;

/**
 * Gives the bodies in the order the requests were made, so comparing with a full list also proves
 * that no further call went out, and an empty list proves there was none.
 */
const sent = (name: string) =>
  backend.requests.filter((r) => r.path === `/rest/v1/rpc/${name}`).map((r) => r.body);
/**
 * Hidden elements are included so that a switch can still be read when its feature is disabled and
 * the control is hidden from accessibility.
 */
const toggle = (label: string) => screen.getByLabelText(label, { includeHiddenElements: true });
const isOn = (label: string) => {
  // The found element may carry its state as on or as value. With ?? an explicit false in on is
  // kept, where || would move past it to value.
  const props = toggle(label).props as { on?: boolean; value?: boolean };
  return props.on ?? props.value;
};
/**
 * Hands the new value straight to the change handler. The async act waits for the promises that
 * follow, so storage, requests and state have settled when flip returns.
 */
const flip = async (label: string, value: boolean) => {
  await act(async () => fireEvent(toggle(label), 'valueChange', value));
};
/**
 * getByText matches the whole text and throws on no match or several, so the text must be unique
 * on screen. 'Busy' is fine beside 'Your status: Busy' because that longer line is not an exact
 * match.
 */
const press = async (text: string) => {
  await act(async () => fireEvent.press(screen.getByText(text)));
};

async function mount(profile: Profile = me()) {
  mockApp.profile = profile;
  render(
    <ThemeProvider>
      <Settings />
    </ThemeProvider>,
  );
  // The mount effects read storage and the photo address asynchronously. This empty act lets those
  // answers arrive, otherwise assertions would see the starting values.
  await act(async () => {});
}

beforeEach(async () => {
  await AsyncStorage.clear();
  backend.reset();
  mockApp.flags = {};
  mockApp.simple = false;
  // This clears recorded calls but keeps implementations, so an answer changed by one test would
  // carry over. That is why the three location answers are set again below: no updates running and
  // no permission granted.
  jest.clearAllMocks();
  jest.mocked(Location.hasStartedLocationUpdatesAsync).mockResolvedValue(false);
  jest.mocked(Location.getForegroundPermissionsAsync).mockResolvedValue({ granted: false } as never);
  jest.mocked(Location.getBackgroundPermissionsAsync).mockResolvedValue({ granted: false } as never);
});

describe('status', () => {
  // Both rows carry a text but no valid end, one with null and one an hour ago. The prompt returns
  // and the 'Busy' chip is unselected, so the stored text alone does not make a status.
  it.each([
    ['no end time', null],
    ['an end time in the past', new Date(Date.now() - HOUR).toISOString()],
  ])('a status with %s counts as none', async (_, until) => {
    await mount(me({ status_text: 'Busy', status_until: until }));
    expect(screen.getByText('Set a status for your groups')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Busy', selected: false })).toBeTruthy();
  });

  it('a second tap on the current status clears it for 8 hours; another chip sets its English text', async () => {
    await mount(me({ status_text: 'Busy', status_until: new Date(Date.now() + HOUR).toISOString() }));
    expect(screen.getByText('Your status: Busy')).toBeTruthy();
    await press('Busy');
    // refreshProfile is a stub, so the profile still says 'Busy' after the first tap. 'Driving' is
    // therefore compared with 'Busy', differs, and is sent as text, whereas the first tap matched
    // and sent null.
    await press('Driving');
    expect(sent('set_my_status')).toEqual([
      { p_text: null, p_hours: 8 },
      { p_text: 'Driving', p_hours: 8 },
    ]);
    expect(mockApp.refreshProfile).toHaveBeenCalledTimes(2);
  });

  it('a failing action leaves the friendly error under the profile card', async () => {
    // Only the status call is answered with the 400. Its raw message must not reach the user, and
    // the reload is skipped because the rejection comes before it.
    backend.reply((r) =>
      r.path.endsWith('set_my_status') ? { status: 400, body: { message: 'JWT expired', code: 'PGRST301' } } : undefined,
    );
    await mount();
    await press('At home');
    expect(screen.getByText('Your session has ended. Please sign in again.')).toBeTruthy();
    expect(mockApp.refreshProfile).not.toHaveBeenCalled();
  });
});

describe('location sharing', () => {
  it('switched on without location permission stays on, waits for permission and opens the walkthrough', async () => {
    // '0' is the stored form of sharing switched off. With permission refused, tracking cannot
    // report that it runs, so the walkthrough opens while the choice itself stays on.
    await AsyncStorage.setItem('moriven.tracking_enabled', '0');
    await mount();
    expect(screen.getByText('Paused in all groups.')).toBeTruthy();
    await flip('Share my location', true);
    expect(sent('set_location_sharing')).toEqual([{ p_group: null, p_enabled: true }]);
    expect(router.push).toHaveBeenCalledWith('/permissions');
    expect(screen.getByText('On, waiting for location permission.')).toBeTruthy();
    expect(isOn('Share my location')).toBe(true);
  });

  it('switched off pauses every group and stops the engine', async () => {
    await mount();
    await flip('Share my location', false);
    expect(sent('set_location_sharing')).toEqual([{ p_group: null, p_enabled: false }]);
    expect(await AsyncStorage.getItem('moriven.tracking_enabled')).toBe('0');
    expect(screen.getByText('Paused in all groups.')).toBeTruthy();
    expect(router.push).not.toHaveBeenCalled();
  });

  it('a failed switch-on falls back to the stored state', async () => {
    await AsyncStorage.setItem('moriven.tracking_enabled', '0');
    // The backend call comes before the local start, so its failure leaves the stored '0'
    // untouched and the switch returns to off.
    backend.failNetwork();
    await mount();
    await flip('Share my location', true);
    expect(screen.getByText('No internet connection. Please try again when you are online.')).toBeTruthy();
    expect(isOn('Share my location')).toBe(false);
  });

  // Nothing is stored under tracking_enabled here, yet the line reads 'On', so a missing value
  // counts as enabled. The null row stores no mode either and shows balanced as the default.
  it.each([
    ['precise', 'On, precise mode.'],
    ['saver', 'On, battery saver mode.'],
    [null, 'On, balanced mode.'],
  ])('running updates in mode %s read "%s"', async (mode, text) => {
    if (mode) await AsyncStorage.setItem('moriven.tracking_mode', mode);
    jest.mocked(Location.hasStartedLocationUpdatesAsync).mockResolvedValue(true);
    await mount();
    expect(screen.getByText(text)).toBeTruthy();
  });

  it.each([
    [true, 'On, balanced mode.'],
    [false, 'On, waiting for location permission.'],
  ])('in a browser, whose page follows the position itself, a page watch running %p reads "%s"', async (watching, text) => {
    // Native updates report false in both rows, so only the page watch can make the difference.
    // The finally block matters because beforeEach resets neither the platform nor mockPage, and
    // both would leak into later tests when an assertion fails.
    jest.replaceProperty(Platform, 'OS', 'web');
    mockPage.watching = watching;
    try {
      await mount();
      expect(screen.getByText(text)).toBeTruthy();
    } finally {
      mockPage.watching = false;
      jest.restoreAllMocks();
    }
  });

  it.each([
    [0, null],
    [1, '1 saved location waiting for internet.'],
    [2, '2 saved locations waiting for internet.'],
  ])('%i queued points show %s', async (count, line) => {
    // The index fills the last digit of the seconds, so a count of 2 gives 00:00:00 and 00:00:01.
    // It must stay below 10 to keep the timestamps valid.
    const point = (i: number) => ({ latitude: 1, longitude: 2, accuracy: 5, altitude: null, speed: null, heading: null, recorded_at: `2026-01-01T00:00:0${i}Z` });
    await AsyncStorage.setItem('moriven.queue.v1', JSON.stringify(Array.from({ length: count }, (_, i) => point(i))));
    await mount();
    if (line) expect(screen.getByText(line)).toBeTruthy();
    else expect(screen.queryByText(/waiting for internet/)).toBeNull();
  });

  it('a mode chip stores the mode and shows its detail', async () => {
    await mount();
    await press('Precise');
    expect(await AsyncStorage.getItem('moriven.tracking_mode')).toBe('precise');
    expect(screen.getByText('Updates about every 30 seconds. Best for trips and kids. Uses more battery.')).toBeTruthy();
  });

  // A profile with null counts as consent and only an explicit false refuses. In the last row the
  // profile says true, but the disabled feature wins: the switch shows off and cannot be moved.
  it.each<[string, boolean | null, State, boolean]>([
    ['allowed, never set', null, 'on', true],
    ['refused', false, 'on', false],
    ['allowed with the feature disabled', true, 'disabled', false],
  ])('ring switch: %s', async (_, allow, state, value) => {
    mockApp.flags.ring_phone = state;
    await mount(me({ allow_ring: allow }));
    expect(isOn('Let my groups ring my phone')).toBe(value);
    expect(toggle('Let my groups ring my phone').props.enabled).toBe(state === 'on');
  });

  it('the ring switch writes the profile column and reloads the profile', async () => {
    await mount();
    await flip('Let my groups ring my phone', false);
    // This setting is a column written by PATCH, not a function call, so sent would not find it.
    // The filter on the id shows that the update is limited to the user's own row.
    const update = backend.requests.find((r) => r.path === '/rest/v1/profiles' && r.method === 'PATCH');
    expect(update?.body).toEqual({ allow_ring: false });
    expect(update?.query).toContain('id=eq.me');
    expect(mockApp.refreshProfile).toHaveBeenCalled();
  });
});

describe('text size', () => {
  const scale = () => AsyncStorage.getItem(TEXT_SCALE_KEY);

  // simple stays false in mockApp because setSimple is a stub, so the sizes must follow from the
  // value handed to the switch: 1.3 becomes 1.15 on true and 1 on false.
  it('simple mode switched on drops extra large text to 1.15; off gives 1', async () => {
    await AsyncStorage.setItem(TEXT_SCALE_KEY, '1.3');
    await mount();
    expect(isOn('Extra large text')).toBe(true);
    await flip('Simple mode', true);
    expect(mockApp.setSimple).toHaveBeenCalledWith(true);
    expect(await scale()).toBe('1.15');
    expect(isOn('Extra large text')).toBe(false);
    await flip('Simple mode', false);
    expect(await scale()).toBe('1');
  });

  // Switching extra large off goes back to the size that belongs to the current mode, 1.15 in
  // simple mode and 1 otherwise. Switching it on gives 1.3 in both.
  it.each([
    [true, '1.15'],
    [false, '1'],
  ])('extra large text switched off with simple mode %s gives %s', async (simple, expected) => {
    mockApp.simple = simple;
    await AsyncStorage.setItem(TEXT_SCALE_KEY, '1.3');
    await mount();
    await flip('Extra large text', false);
    expect(await scale()).toBe(expected);
    await flip('Extra large text', true);
    expect(await scale()).toBe('1.3');
  });
});

describe('sections', () => {
  it('with the emergency tab shown and simple mode off only the info entry stands for safety', async () => {
    await mount();
    expect(screen.getByText(/are in the Safety tab/)).toBeTruthy();
    expect(screen.queryByText('Safety and family')).toBeNull();
    expect(screen.queryByText('Safety and care')).toBeNull();
    expect(screen.getByText('Bluetooth item tags')).toBeTruthy();
  });

  it('with the emergency tab removed both safety rows appear', async () => {
    mockApp.flags.emergency_tab = 'removed';
    await mount();
    // push is a mock, so the press leaves the settings on screen and the checks after it still see
    // the same rows.
    await press('Safety and care');
    expect(screen.getByText('Emergency')).toBeTruthy();
    expect(router.push).toHaveBeenCalledWith('/settings/care');
    expect(screen.queryByText(/are in the Safety tab/)).toBeNull();
  });

  // The emergency tab keeps its default 'on' here, which is why the 'Emergency' row stays away
  // even in simple mode.
  it('simple mode hides the devices and puts groups and child accounts under safety', async () => {
    mockApp.simple = true;
    await mount();
    expect(screen.queryByText('Bluetooth item tags')).toBeNull();
    expect(screen.queryByText('Smartwatch')).toBeNull();
    expect(screen.getByText('Groups')).toBeTruthy();
    expect(screen.getByText('Child accounts')).toBeTruthy();
    expect(screen.queryByText('Emergency')).toBeNull();
  });

  it('removed features leave no row; the about row names the configured version', async () => {
    mockApp.flags = { item_tags: 'removed', rate_app: 'removed', bubbles: 'removed', share_links: 'removed' };
    await mount();
    expect(screen.queryByText('Bluetooth item tags')).toBeNull();
    expect(screen.queryByText('Rate Moriven')).toBeNull();
    expect(screen.queryByText('Bubble and sharing links')).toBeNull();
    expect(screen.getByText('Version 2.4.0 and what\'s new')).toBeTruthy();
  });

  // These rows need simple mode off and their features on, which are the defaults. The query parts
  // count too, since the two device rows share one path and differ only in show.
  it.each([
    ['Permissions', '/permissions?from=settings'],
    ['Bubble and sharing links', '/settings/sharing'],
    ['Privacy report', '/settings/privacy'],
    ['Bluetooth item tags', '/items'],
    ['Smartwatch', '/settings/devices?show=watch'],
    ['Home screen widgets', '/settings/devices?show=widgets'],
    ['Language', '/settings/language'],
    ['Quiet hours', '/settings/quiet'],
    ['Offline maps', '/settings/offline-maps'],
    ['User guide', '/settings/guide'],
    ['Report a problem', '/settings/report'],
    ['Help and support', '/settings/support'],
    ['Rate Moriven', '/settings/rate'],
    ['About Moriven', '/settings/about'],
    ['Terms and Conditions', '/legal/terms'],
    ['Privacy Policy', '/legal/privacy'],
    ['Delete account', '/settings/delete'],
  ])('"%s" opens %s', async (row, path) => {
    await mount();
    await press(row);
    expect(router.push).toHaveBeenCalledWith(path);
  });

  it.each([
    ['Groups', '/groups'],
    ['Child accounts', '/settings/family'],
  ])('in simple mode "%s" opens %s', async (row, path) => {
    mockApp.simple = true;
    await mount();
    await press(row);
    expect(router.push).toHaveBeenCalledWith(path);
  });

  it('with the emergency tab removed "Emergency" opens the emergency settings', async () => {
    mockApp.flags.emergency_tab = 'removed';
    await mount();
    await press('Emergency');
    expect(router.push).toHaveBeenCalledWith('/settings/emergency');
  });

  // One flag is removed per row and the four other titles must remain, so a key wired to the wrong
  // row fails as well as one that has no effect.
  it.each([
    ['quiet_hours', 'Quiet hours'],
    ['offline_maps', 'Offline maps'],
    ['ultra_battery_saver', 'Ultra battery saver'],
    ['languages', 'Language'],
    ['simple_mode', 'Simple mode'],
  ])('%s removed takes away "%s" alone', async (key, row) => {
    mockApp.flags[key] = 'removed';
    await mount();
    expect(screen.queryByText(row)).toBeNull();
    for (const other of ['Quiet hours', 'Offline maps', 'Ultra battery saver', 'Language', 'Simple mode'])
      if (other !== row) expect(screen.getByText(other)).toBeTruthy();
  });

  it('a language without an entry shows English', async () => {
    await mount();
    expect(screen.getByText('English')).toBeTruthy();
  });

  // 'disabled' differs from 'removed': the row remains, found only with hidden elements included
  // if it is hidden from accessibility. The press goes to the single button marked disabled, and
  // the empty list shows that no export was requested.
  it('a disabled data export is dimmed and starts nothing when tapped', async () => {
    mockApp.flags.data_export = 'disabled';
    await mount();
    expect(screen.getByText('Download my data', { includeHiddenElements: true })).toBeTruthy();
    await act(async () => fireEvent.press(screen.getByRole('button', { disabled: true })));
    expect(screen.getByText('Not available right now')).toBeTruthy();
    expect(sent('export_my_data')).toEqual([]);
  });
});

describe('sign out', () => {
  it('asks first; on yes wipes the phone and then signs out', async () => {
    // Both mocks write into one list, which proves the sequence and not merely that both ran. The
    // void drops the number push returns, so the promise resolves to nothing as the types expect.
    const order: string[] = [];
    jest.spyOn(dialogs, 'confirmSignOut').mockResolvedValue(true);
    jest.mocked(clearLocalData).mockImplementation(async () => void order.push('wipe'));
    mockApp.signOut.mockImplementation(async () => void order.push('sign out'));
    await mount();
    await press('Sign out');
    expect(order).toEqual(['wipe', 'sign out']);
  });

  it('does nothing on cancel', async () => {
    // The wipe still has the implementation from the test before. Only its call record was
    // cleared, so the check below covers this test alone.
    jest.spyOn(dialogs, 'confirmSignOut').mockResolvedValue(false);
    await mount();
    await press('Sign out');
    expect(clearLocalData).not.toHaveBeenCalled();
    expect(mockApp.signOut).not.toHaveBeenCalled();
  });

  it('a failed wipe says so and keeps the user signed in', async () => {
    jest.spyOn(dialogs, 'confirmSignOut').mockResolvedValue(true);
    // The rejection must end the flow before signOut, leaving the session in place so that the
    // user can try again.
    jest.mocked(clearLocalData).mockRejectedValue(new Error('storage full'));
    await mount();
    await press('Sign out');
    // at the foot of the tab, beside the account rows, not in the middle out of sight
    expect(drawnBetween(WIPE_FAILED, 'Delete account')).toBe(true);
    expect(mockApp.signOut).not.toHaveBeenCalled();
  });
});
