/*
 * Checks how the stored maps choice and the in-app switch together decide where a directions
 * request ends up. Storage is filled first, `openDirections` reads it, and the request then shows
 * up as a router push, an opened link or a dialog. Those three exits are mocks, so a test can
 * inspect the one it expects and confirm that the others stayed quiet. The in-app switch is module
 * state shared by the tests, which is why it is set again before each one.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import * as Linking from 'expo-linking';
import { router } from 'expo-router';

import { openDialog, type DialogRequest } from '@/ui/dialogs';

import {
  getMapsApp,
  MAPS_APP_KEY,
  navigateInApp,
  openDirections,
  setInAppNavigation,
  setMapsApp,
} from './directions';

// Jest hoists these calls above the imports, so `./directions` already receives the fakes when it
// loads.
jest.mock('expo-router', () => ({ router: { push: jest.fn() } }));
jest.mock('expo-linking', () => ({ openURL: jest.fn(() => Promise.resolve()) }));
jest.mock('@/ui/dialogs', () => ({ openDialog: jest.fn() }));

const push = jest.mocked(router.push);
const openURL = jest.mocked(Linking.openURL);
const dialog = jest.mocked(openDialog);

/**
 * Throws when no dialog was opened, so a missing dialog fails the test here and not at a later
 * comparison.
 */
const lastDialog = (): DialogRequest => dialog.mock.calls[dialog.mock.calls.length - 1]![0];
/**
 * Coordinates are text because `navigateInApp` converts them for the route parameters; `follow` is
 * empty because `openDirections` has no such argument.
 */
const navigateTo = (name: string, groupId: string) => ({
  pathname: '/navigate',
  params: { lat: '14.5', lng: '121.25', name, groupId, follow: '' },
});

beforeEach(async () => {
  // Clears the recorded calls but keeps the implementations, so `openURL` still returns a promise.
  jest.clearAllMocks();
  await AsyncStorage.clear();
  // A test that switches this off would otherwise change the outcome of those after it.
  setInAppNavigation(true);
});

describe('the stored choice', () => {
  // An unknown value such as "here-maps" reads as the built-in choice, just like an empty store.
  it.each([
    [null, 'moriven'],
    ['google', 'google'],
    ['apple', 'apple'],
    ['waze', 'waze'],
    ['ask', 'ask'],
    ['moriven', 'moriven'],
    ['here-maps', 'moriven'],
  ])('stored %j reads %j', async (stored, choice) => {
    if (stored) await AsyncStorage.setItem(MAPS_APP_KEY, stored);
    expect(await getMapsApp()).toBe(choice);
  });

  it('counts a failed read as the built-in navigation and ignores a failed write', async () => {
    // Rejects one call only; the later read and write in this file use the store again.
    jest.spyOn(AsyncStorage, 'getItem').mockRejectedValueOnce(new Error('disk'));
    expect(await getMapsApp()).toBe('moriven');
    jest.spyOn(AsyncStorage, 'setItem').mockRejectedValueOnce(new Error('disk'));
    await expect(setMapsApp('waze')).resolves.toBeUndefined();
  });

  it('is stored as plain text', async () => {
    await setMapsApp('waze');
    expect(await AsyncStorage.getItem(MAPS_APP_KEY)).toBe('waze');
  });
});

describe('openDirections', () => {
  it('opens the navigation screen when nothing is stored and in-app navigation is on', async () => {
    await openDirections(14.5, 121.25, 'Mall', 'g1');
    expect(push).toHaveBeenCalledWith(navigateTo('Mall', 'g1'));
    expect(dialog).not.toHaveBeenCalled();
  });

  it('asks with Google Maps, Waze and Cancel only when in-app navigation is off', async () => {
    // With nothing stored the choice is "moriven"; the switch being off turns it into the chooser,
    // which then leaves the built-in button out.
    setInAppNavigation(false);
    await openDirections(14.5, 121.25, 'Mall');
    expect(push).not.toHaveBeenCalled();
    const request = lastDialog();
    expect(request).toMatchObject({
      title: 'Open directions in',
      message: 'You can choose a default app in Settings.',
      icon: 'navigate-outline',
    });
    // Cancel sets no icon, so its entry maps to undefined.
    expect(request.buttons.map((b) => [b.text, b.icon, b.kind])).toEqual([
      ['Google Maps', 'map-outline', 'secondary'],
      ['Waze', 'car-outline', 'secondary'],
      ['Cancel', undefined, 'ghost'],
    ]);
  });

  it('offers the built-in navigation first when asked every time, and each button goes its way', async () => {
    await setMapsApp('ask');
    await openDirections(14.5, 121.25, null, 'g1');
    // The positions hold only while the in-app switch is on; with it off, Google Maps would come
    // first.
    const [moriven, google, waze, cancel] = lastDialog().buttons;
    expect([moriven?.text, moriven?.icon, moriven?.kind]).toEqual([
      'Moriven',
      'navigate',
      'primary',
    ]);

    moriven?.onPress?.();
    expect(push).toHaveBeenCalledWith(navigateTo('', 'g1'));
    google?.onPress?.();
    waze?.onPress?.();
    // Cancel has no handler, so the optional call does nothing and the list below stays at two
    // links.
    cancel?.onPress?.();
    expect(openURL.mock.calls.map(([url]) => url)).toEqual([
      'https://www.google.com/maps/dir/?api=1&destination=14.5,121.25&travelmode=driving',
      'https://waze.com/ul?ll=14.5,121.25&navigate=yes',
    ]);
  });

  // The name reaches only the Apple link, where "&" must become %26 or it would end the `q`
  // parameter early.
  it.each([
    [
      'apple',
      'Café & Co',
      'https://maps.apple.com/?daddr=14.5,121.25&q=Caf%C3%A9%20%26%20Co&dirflg=d',
    ],
    ['apple', undefined, 'https://maps.apple.com/?daddr=14.5,121.25&dirflg=d'],
    ['waze', 'Mall', 'https://waze.com/ul?ll=14.5,121.25&navigate=yes'],
    [
      'google',
      'Mall',
      'https://www.google.com/maps/dir/?api=1&destination=14.5,121.25&travelmode=driving',
    ],
  ])('stored %j with name %j opens %s', async (app, name, url) => {
    await AsyncStorage.setItem(MAPS_APP_KEY, app);
    await openDirections(14.5, 121.25, name);
    expect(openURL).toHaveBeenCalledWith(url);
    expect(push).not.toHaveBeenCalled();
    expect(dialog).not.toHaveBeenCalled();
  });

  it('never fails, even when the link cannot be opened or the screen cannot open', async () => {
    await AsyncStorage.setItem(MAPS_APP_KEY, 'waze');
    openURL.mockRejectedValueOnce(new Error('no app'));
    await expect(openDirections(14.5, 121.25)).resolves.toBeUndefined();
    // With the choice gone the next call falls back to built-in navigation, so it reaches the
    // throwing `push`.
    await AsyncStorage.removeItem(MAPS_APP_KEY);
    push.mockImplementationOnce(() => {
      throw new Error('no navigator');
    });
    await expect(openDirections(14.5, 121.25)).resolves.toBeUndefined();
  });
});

it('navigateInApp sends every parameter as text, the follow id included', () => {
  // Called directly, because `openDirections` never passes a member to follow.
  navigateInApp(-33.9, 151.25, undefined, undefined, 'u7');
  expect(push).toHaveBeenCalledWith({
    pathname: '/navigate',
    params: { lat: '-33.9', lng: '151.25', name: '', groupId: '', follow: 'u7' },
  });
});
