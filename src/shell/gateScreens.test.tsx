/*
 * Tests the screens that stand in for the app: setup, maintenance, required update and paused
 * account. They read their state from a mocked useAppData, which returns whatever the test has put
 * in mockApp, so that must be assigned before drawing. draw and press let pending promises settle
 * before the expectations run. The account calls, the wipe and the sign-out dialog are mocks that
 * succeed unless a test says otherwise.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Linking } from 'react-native';

import { cancelDeletion, getMyDeletion } from '@/backend/api/account';
import { settingText } from '@/state/appSettings';
import { DEFAULT_APP_INFO, DEFAULT_STORE_LINKS, type AppData } from '@/state/appStateTypes';
import type { Profile } from '@/backend/types';
import { clearLocalData } from '@/location/clearLocalData';
import { ThemeProvider } from '@/ui/ThemeProvider';

import { AccountPaused } from './AccountPaused';
import { confirmSignOut as confirm } from '@/ui/dialogs';
import { Maintenance } from './Maintenance';
import { Setup } from './Setup';
import { UpdateRequired } from './UpdateRequired';

jest.mock('@/backend/api/account', () => ({
  getMyDeletion: jest.fn(),
  cancelDeletion: jest.fn(),
}));
// Jest hoists these calls above the imports, so the screens receive the mocks as well, and the
// functions imported at the top are the same mocks the tests configure.
jest.mock('@/location/clearLocalData', () => ({ clearLocalData: jest.fn() }));
jest.mock('@/ui/dialogs', () => ({ confirmSignOut: jest.fn() }));

/**
 * The name has to begin with "mock": Jest refuses a hoisted factory that uses other outer
 * variables. The arrow below reads it on each call, so a value assigned inside a test is the one
 * the screen sees.
 */
let mockApp: Partial<AppData>;
jest.mock('@/state/appState', () => ({ useAppData: () => mockApp }));

/**
 * The cast lets three fields pass for a whole profile; tests change only the role or the status.
 */
const profile = (patch: Partial<Profile> = {}) =>
  ({ id: 'u1', app_role: null, status: 'active', ...patch }) as Profile;

/**
 * patch follows the defaults so that it can replace them. settings comes last, so the state holds
 * the same object that text reads, and an empty one when the test gives none.
 */
function app(patch: Partial<AppData> & { settings?: Record<string, unknown> } = {}): Partial<AppData> {
  const settings = patch.settings ?? {};
  return {
    profile: profile(),
    appInfo: DEFAULT_APP_INFO,
    storeLinks: DEFAULT_STORE_LINKS,
    refreshSettings: jest.fn(async () => true),
    refreshProfile: jest.fn(async () => {}),
    setStaffPass: jest.fn(),
    signOut: jest.fn(async () => {}),
    // Runs the real settingText on the test's settings, so the fallback for a missing or blank
    // message is truly exercised.
    text: (key, fallback) => settingText(settings, key, fallback),
    ...patch,
    settings,
  };
}

/**
 * Lets a test hold a call open, look at the screen in between and then choose how it ends.
 */
function deferred() {
  let settle!: { resolve: () => void; reject: (error: unknown) => void };
  const promise = new Promise<void>((resolve, reject) => {
    settle = { resolve, reject };
  });
  return { promise, ...settle };
}

/**
 * The empty async act gives reads started on mount, such as getMyDeletion, time to settle and
 * redraw. Without it the expectations could see the first draw only.
 */
async function draw(view: React.ReactElement) {
  render(<ThemeProvider>{view}</ThemeProvider>);
  await act(async () => {});
}

/**
 * The async act also flushes the promise callbacks that the press sets off. getByText throws when
 * the text is absent, so pressing a button that isn't drawn fails the test.
 */
async function press(text: string) {
  await act(async () => {
    fireEvent.press(screen.getByText(text));
  });
}

// clearAllMocks forgets calls but keeps implementations. The defaults are therefore set again, or
// a read that one test made fail would go on failing in the next.
beforeEach(() => {
  jest.clearAllMocks();
  jest.mocked(getMyDeletion).mockResolvedValue(null);
  jest.mocked(cancelDeletion).mockResolvedValue(null);
  jest.mocked(clearLocalData).mockResolvedValue(undefined);
  jest.mocked(confirm).mockResolvedValue(true);
});

describe('Setup', () => {
  it('explains the missing server address and offers no button', async () => {
    await draw(<Setup />);
    expect(screen.getByText('Almost ready')).toBeTruthy();
    expect(screen.getByText('Moriven is not connected to its server yet.')).toBeTruthy();
    expect(screen.queryByRole('button')).toBeNull();
  });
});

describe('Maintenance', () => {
  // A missing key, an empty string and three blanks must all lead to the same default sentence;
  // only real text replaces it.
  it.each([
    ['missing', undefined, 'Moriven is being updated.'],
    ['empty', '', 'Moriven is being updated.'],
    ['only blanks', '   ', 'Moriven is being updated.'],
    ["the operator's text", 'Back at 10:00', 'Back at 10:00'],
  ])('shows the message when the setting is %s', async (_name, message, shown) => {
    mockApp = app({ settings: message === undefined ? {} : { maintenance_message: message } });
    await draw(<Maintenance />);
    expect(screen.getByText(shown)).toBeTruthy();
  });

  it.each([
    ['a refresh that succeeds', null],
    ['a refresh that fails', new Error('offline')],
  ])('"Check again" is busy until %s settles, then the screen stays', async (_name, failure) => {
    // Held open so that the busy state can be seen. The missing label in the middle of the test is
    // the sign that the button is loading.
    const refresh = deferred();
    // The then only supplies the boolean that refreshSettings promises; a rejection passes through
    // it untouched.
    mockApp = app({ refreshSettings: jest.fn(() => refresh.promise.then(() => true)) });
    await draw(<Maintenance />);
    await press('Check again');
    expect(mockApp.refreshSettings).toHaveBeenCalledTimes(1);
    expect(screen.queryByText('Check again')).toBeNull();
    // Settled inside act, so the button's return to rest is drawn before the next line. Both rows
    // expect the same end: a failed refresh must bring the label back too.
    await act(async () => (failure ? refresh.reject(failure) : refresh.resolve()));
    expect(screen.getByText('Check again')).toBeTruthy();
    expect(screen.getByText("We'll be right back")).toBeTruthy();
  });

  // The two staff roles see the button and a profile without a role doesn't. Only the rows that
  // show it go on to press it and expect the pass to be set.
  it.each([
    ['admin', true],
    ['super_admin', true],
    [null, false],
  ])('the staff button for role %s: %s', async (role, shown) => {
    mockApp = app({ profile: profile({ app_role: role }) });
    await draw(<Maintenance />);
    const button = screen.queryByText('Continue as staff (only on this phone)');
    expect(Boolean(button)).toBe(shown);
    if (button) {
      await press('Continue as staff (only on this phone)');
      expect(mockApp.setStaffPass).toHaveBeenCalledWith(true);
    }
  });
});

describe('UpdateRequired', () => {
  // Replaces the platform call, so no address is really opened and the spy records which one was
  // asked for.
  const openURL = () => jest.spyOn(Linking, 'openURL').mockResolvedValue(true);

  // The first row fills both addresses and expects the store link to win; the second empties it,
  // so the update address is next in line.
  it.each([
    ['the store link', 'https://store.example/app', 'https://update.example/apk', 'https://store.example/app'],
    ['the update address when the store link is empty', '', 'https://update.example/apk', 'https://update.example/apk'],
  ])('"Update now" opens %s', async (_name, android, update, opened) => {
    const open = openURL();
    mockApp = app({
      storeLinks: { ...DEFAULT_STORE_LINKS, android_url: android },
      appInfo: { ...DEFAULT_APP_INFO, update_url: update, min_version: '99.0.0' },
    });
    await draw(<UpdateRequired />);
    await press('Update now');
    expect(open).toHaveBeenCalledWith(opened);
  });

  // Relies on the default links and app info holding no usable link. The sentence is compared
  // whole because the full stop comes after the optional address and must be there in both cases.
  it.each([
    ['with a support address', 'help@example.org', 'Ask the person who gave you Moriven for the new version, or email help@example.org.'],
    ['without one', '', 'Ask the person who gave you Moriven for the new version.'],
  ])('without any link asks for the new version %s', async (_name, email, text) => {
    mockApp = app({ appInfo: { ...DEFAULT_APP_INFO, support_email: email, latest_version: '2.0.0' } });
    await draw(<UpdateRequired />);
    expect(screen.getByText(text)).toBeTruthy();
    expect(screen.queryByText('Update now')).toBeNull();
    expect(screen.getByText(/The new version 2\.0\.0 keeps/)).toBeTruthy();
  });

  it('shows the release notes when there are some', async () => {
    mockApp = app({ appInfo: { ...DEFAULT_APP_INFO, release_notes: 'Faster maps' } });
    await draw(<UpdateRequired />);
    expect(screen.getByText("What's new: Faster maps")).toBeTruthy();
  });
});

describe('AccountPaused', () => {
  // A function and not a constant, so each test gets its own jest.fn mocks.
  const pending = () => app({ profile: profile({ status: 'pending_deletion' }) });

  it('for a suspended account names the support address, offers no keep button and reads no deletion', async () => {
    mockApp = app({
      profile: profile({ status: 'suspended' }),
      appInfo: { ...DEFAULT_APP_INFO, support_email: 'help@example.org' },
    });
    await draw(<AccountPaused />);
    expect(screen.getByText('Account suspended')).toBeTruthy();
    expect(
      screen.getByText(
        'Your account has been suspended. If you think this is a mistake, contact us at help@example.org.',
      ),
    ).toBeTruthy();
    expect(screen.queryByText('Keep my account')).toBeNull();
    expect(getMyDeletion).not.toHaveBeenCalled();
  });

  // A null answer and a failed read both end in "soon", so the screen still explains itself
  // without a date. Noon UTC falls on March 5 in the zones from UTC-12 to UTC+11, which keeps the
  // expected text the same on machines there.
  it.each([
    ['a known request', async () => ({ scheduled_for: '2027-03-05T12:00:00Z' }), ' on March 5, 2027.'],
    ['no request', async () => null, ' soon.'],
    ['a failing read', async () => Promise.reject(new Error('offline')), ' soon.'],
  ])('in the deletion form with %s states the date', async (_name, read, ending) => {
    jest.mocked(getMyDeletion).mockImplementation(read as typeof getMyDeletion);
    mockApp = pending();
    await draw(<AccountPaused />);
    expect(screen.getByText('Account deletion scheduled')).toBeTruthy();
    expect(screen.getByText(`Your account and all its data will be permanently deleted${ending}`)).toBeTruthy();
  });

  it('"Keep my account" cancels the deletion, then re-reads the profile', async () => {
    // Both mocks write to one list, which proves the order and not just the calls. A profile read
    // before the cancellation could still carry the pending status.
    const order: string[] = [];
    jest.mocked(cancelDeletion).mockImplementation(async () => order.push('cancel'));
    mockApp = { ...pending(), refreshProfile: jest.fn(async () => void order.push('refresh')) };
    await draw(<AccountPaused />);
    await press('Keep my account');
    expect(order).toEqual(['cancel', 'refresh']);
  });

  it('a failing cancellation shows its friendly text, keeps the screen and can be tried again', async () => {
    // Rejects once only, so the second press meets the default that resolves. React Native's fetch
    // fails with this kind of error when there is no connection, and the screen is expected to
    // turn it into plainer words.
    jest.mocked(cancelDeletion).mockRejectedValueOnce(new TypeError('Network request failed'));
    mockApp = pending();
    await draw(<AccountPaused />);
    await press('Keep my account');
    expect(mockApp.refreshProfile).not.toHaveBeenCalled();
    expect(screen.getByText(/No internet connection/)).toBeTruthy();
    await press('Keep my account');
    expect(screen.queryByText(/No internet connection/)).toBeNull();
    // Once in all: the failed attempt must not have re-read the profile, and the retry must.
    expect(mockApp.refreshProfile).toHaveBeenCalledTimes(1);
  });

  it('"Sign out", confirmed, wipes the phone before the backend sign-out', async () => {
    // The shared list shows that the wipe has run by the time the session ends; two separate call
    // counts couldn't tell the order.
    const order: string[] = [];
    jest.mocked(clearLocalData).mockImplementation(async () => void order.push('wipe'));
    mockApp = { ...pending(), signOut: jest.fn(async () => void order.push('signOut')) };
    await draw(<AccountPaused />);
    await press('Sign out');
    expect(confirm).toHaveBeenCalledTimes(1);
    expect(order).toEqual(['wipe', 'signOut']);
  });

  it('"Sign out" still signs out when the wipe fails, and shows what failed', async () => {
    jest.mocked(confirm).mockResolvedValue(true);
    // Only the wipe fails here. The sign-out must run all the same, so an error on the phone can't
    // keep a person signed in, and the message must still be on the screen afterwards.
    jest.mocked(clearLocalData).mockRejectedValueOnce(new TypeError('Network request failed'));
    mockApp = pending();
    await draw(<AccountPaused />);
    await press('Sign out');
    expect(mockApp.signOut).toHaveBeenCalledTimes(1);
    expect(screen.getByText(/No internet connection/)).toBeTruthy();
  });

  it('"Sign out", cancelled, does nothing', async () => {
    // Overrides the confirming default. The suspended profile also shows that this form of the
    // screen has the sign-out button, as the pending one does.
    jest.mocked(confirm).mockResolvedValue(false);
    mockApp = app({ profile: profile({ status: 'suspended' }) });
    await draw(<AccountPaused />);
    await press('Sign out');
    expect(clearLocalData).not.toHaveBeenCalled();
    expect(mockApp.signOut).not.toHaveBeenCalled();
  });
});
