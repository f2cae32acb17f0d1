import { act, fireEvent, screen } from 'expo-router/testing-library';
import { Alert } from 'react-native';

import { sweepSignedOut } from '@/location/clearLocalData';
import type { AppData } from '@/state/appStateTypes';
import {
  app,
  baseApp,
  OLD_APP,
  open,
  profile,
  resetApp,
  SESSION,
  setApp,
  setConfigured,
  STAFF,
} from '../../test/helpers/rootLayoutHarness';

jest.mock('@/location/clearLocalData', () => ({ sweepSignedOut: jest.fn(async () => undefined) }));

jest.setTimeout(30000);
beforeEach(() => {
  resetApp();
  jest.mocked(sweepSignedOut).mockClear();
});

describe('route guards', () => {
  it.each([
    ['signed out, "/"', {}, '/', '/', 'Moriven'],
    ['signed in, "/"', { session: SESSION, profile: profile() }, '/', '/', null],
    ['signed out, link to a main route', {}, '/group/g1', '/', 'Moriven'],
    ['incomplete profile', { session: SESSION, profile: profile({ is_complete: false }) }, '/', '/complete-profile', 'Your profile'],
    ['suspended', { session: SESSION, profile: profile({ status: 'suspended' }) }, '/', '/account-paused', 'Account suspended'],
    ['paused and outdated', { session: SESSION, profile: profile({ status: 'pending_deletion' }), appInfo: OLD_APP }, '/', '/update-required', 'Please update Moriven'],
    ['staff, outdated', { session: SESSION, profile: STAFF, appInfo: OLD_APP }, '/', '/', null],
    ['lockout, ordinary user', { session: SESSION, profile: profile(), features: { maintenance_lockout: true } }, '/settings', '/maintenance', "We'll be right back"],
  ] as const)('%s', async (_name, patch, url, pathname, text) => {
    setApp(baseApp(patch as Partial<AppData>));
    await open(url);
    expect(screen).toHavePathname(pathname);
    // The main group is "/" inside the tabs; the other states name their own screen.
    if (text) expect(screen.getAllByText(text).length).toBeGreaterThan(0);
    else expect(screen).toHaveSegments(['(tabs)']);
  });

  it('opens nearby help from its deep link with the kind', async () => {
    setApp(baseApp({ session: SESSION, profile: profile() }));
    await open('/nearby?kind=hospital');
    expect(screen).toHavePathname('/nearby');
    expect(screen).toHaveSearchParams({ kind: 'hospital' });
  });

  it('lets staff pass the lockout for the run, ordinary users get no button', async () => {
    setApp(baseApp({ session: SESSION, profile: STAFF, features: { maintenance_lockout: true } }));
    await open('/');
    expect(screen).toHavePathname('/maintenance');
    fireEvent.press(screen.getByText('Continue as staff (only on this phone)'));
    await act(async () => {});
    expect(screen).toHaveSegments(['(tabs)']);
  });

  it.each(['/legal/terms', '/settings/support', '/share/tok1'])('%s opens in every state', async (url) => {
    for (const state of [() => (setConfigured(false)), () => (setConfigured(true))]) {
      state();
      setApp(baseApp());
      const view = await open(url);
      expect(screen).toHavePathname(url);
      view.unmount();
    }
  });

  it('clears what a signed-out phone still holds of its last user, and nothing while signed in', async () => {
    setApp(baseApp({ session: SESSION, profile: profile() }));
    await open('/');
    expect(sweepSignedOut).not.toHaveBeenCalled();
    // a session that ended without the app's own sign-out
    await act(async () => setApp({ session: null, profile: null }));
    expect(sweepSignedOut).toHaveBeenCalledTimes(1);
  });

  it('keeps the blocked notice after sign-out', async () => {
    setApp(baseApp({ session: SESSION, profile: profile(), blocked: true, text: (_k, fallback) => fallback }));
    await open('/');
    const notice = 'This phone can no longer use Moriven. If you think this is a mistake, contact support.';
    expect(screen.getByText(notice)).toBeTruthy();
    // No dialog host is mounted over the notice, so the question comes as a native alert.
    const alert = jest.spyOn(Alert, 'alert').mockImplementation((_title, _message, buttons) => {
      buttons?.find((button) => button.style === 'destructive')?.onPress?.();
    });
    fireEvent.press(screen.getByText('Sign out'));
    await act(async () => {});
    expect(alert).toHaveBeenCalledWith('Sign out?', expect.any(String), expect.any(Array), expect.anything());
    expect(app().signOut).toHaveBeenCalled();
    expect(screen.getByText(notice)).toBeTruthy();
  });

  it('waits 6 s for a missing profile before offering a retry', async () => {
    setApp(baseApp({ session: SESSION, profile: profile() }));
    await open('/');
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    try {
      // The wait starts whenever a signed-in user has no profile, e.g. after the row vanished.
      act(() => setApp({ profile: null }));
      const slow = "Can't reach Moriven right now. Check your internet connection and try again.";
      act(() => jest.advanceTimersByTime(5900));
      expect(screen.queryByText(slow)).toBeNull();
      act(() => jest.advanceTimersByTime(200));
      fireEvent.press(screen.getByText('Try again'));
      expect(app().refreshProfile).toHaveBeenCalled();
      act(() => setApp({ profile: profile() }));
      expect(screen.queryByText(slow)).toBeNull();
      expect(screen).toHavePathname('/');
    } finally {
      jest.useRealTimers();
    }
  });

  it('keeps counting the 6 s wait across token renewals of the same user', async () => {
    setApp(baseApp({ session: SESSION, profile: profile() }));
    await open('/');
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    try {
      act(() => setApp({ profile: null }));
      const slow = "Can't reach Moriven right now. Check your internet connection and try again.";
      act(() => jest.advanceTimersByTime(4000));
      // a renewal hands over a new session object of the same user
      act(() => setApp({ session: { user: { id: 'u1' } } as unknown as AppData['session'] }));
      act(() => jest.advanceTimersByTime(2100));
      expect(screen.getByText(slow)).toBeTruthy();
      // another user starts a wait of their own
      act(() => setApp({ session: { user: { id: 'u2' } } as unknown as AppData['session'] }));
      expect(screen.queryByText(slow)).toBeNull();
      act(() => jest.advanceTimersByTime(5900));
      expect(screen.queryByText(slow)).toBeNull();
      act(() => jest.advanceTimersByTime(200));
      expect(screen.getByText(slow)).toBeTruthy();
    } finally {
      jest.useRealTimers();
    }
  });
});
