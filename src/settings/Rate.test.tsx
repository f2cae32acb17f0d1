/*
 * Drives the Rate screen through its visible controls against a scripted backend and a mocked
 * store. The cases cover the feature switch, the split between 3 and 4 stars, the fallback from
 * in-app review to the store link, and a failed send. Shared mock state is restored before each
 * test, so a case changes just what it needs.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import * as StoreReview from 'expo-store-review';
import { Linking } from 'react-native';

import { ThemeProvider } from '@/ui';

import { backend } from '../../test/scriptedBackend';

import { Rate, RATE_THANKS, RATE_THANKS_STORE, RATED_KEY } from './Rate';

// Jest hoists mock calls above the imports, so the factory loads the scripted backend itself
// instead of using the imported name.
jest.mock('@/backend/supabase', () =>
  jest
    .requireActual<typeof import('../../test/scriptedBackend')>('../../test/scriptedBackend')
    .supabaseModule(),
);
jest.mock('expo-application', () => ({ nativeApplicationVersion: '1.4.0' }));
jest.mock('expo-store-review', () => ({ hasAction: jest.fn(), requestReview: jest.fn() }));
/**
 * Jest lets a hoisted factory refer to outer variables whose names start with mock. The object is
 * read when useAppData is called, so a test can change it before mounting.
 */
const mockApp = { on: true, androidUrl: 'https://play.example/moriven' };
jest.mock('@/state/appState', () => ({
  useAppData: () => ({ on: () => mockApp.on, storeLinks: { android_url: mockApp.androidUrl } }),
}));

/**
 * Request bodies of the rating calls alone, in the order they were sent.
 */
const ratings = () => backend.requests.filter((r) => r.path.endsWith('/rate_app')).map((r) => r.body);
const press = async (text: string) => {
  await act(async () => fireEvent.press(screen.getByText(text)));
};
/**
 * The label is singular for one star, matching what the screen builds.
 */
const star = async (n: number) => {
  await act(async () => fireEvent.press(screen.getByLabelText(n === 1 ? '1 star' : `${n} stars`)));
};
/**
 * The empty async act lets work started by mounting settle before the first assertion.
 */
async function mount() {
  render(
    <ThemeProvider>
      <Rate />
    </ThemeProvider>,
  );
  await act(async () => {});
}
let open: jest.SpyInstance;

beforeEach(async () => {
  // This clears recorded calls but keeps mocked implementations, so the store mocks are given
  // their default answers again below.
  jest.clearAllMocks();
  backend.reset();
  await AsyncStorage.clear();
  Object.assign(mockApp, { on: true, androidUrl: 'https://play.example/moriven' });
  jest.mocked(StoreReview.hasAction).mockResolvedValue(true);
  jest.mocked(StoreReview.requestReview).mockResolvedValue();
  open = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
});

it('with the feature off shows only the notice', async () => {
  mockApp.on = false;
  await mount();
  expect(screen.getByText('Ratings are not available right now. Thank you for using Moriven.')).toBeTruthy();
  expect(screen.queryByLabelText('1 star')).toBeNull();
});

// 3 is the highest count that still gets the question about improvement, and it must not reach the
// store even though a link is configured.
it('3 stars ask what to improve and send without the store', async () => {
  await mount();
  expect(screen.getByText('Tap a star')).toBeTruthy();
  await star(3);
  expect(screen.getByLabelText('What should we improve?')).toBeTruthy();
  expect(screen.getByLabelText('What should we improve?').props.maxLength).toBe(1000);
  fireEvent.changeText(screen.getByLabelText('What should we improve?'), '  More colours  ');
  await press('Send');
  expect(ratings()).toEqual([{ p_stars: 3, p_comment: 'More colours', p_app_version: '1.4.0', p_platform: 'android' }]);
  expect(StoreReview.hasAction).not.toHaveBeenCalled();
  expect(screen.getByText(RATE_THANKS)).toBeTruthy();
  expect(await AsyncStorage.getItem(RATED_KEY)).toMatch(/^\d+$/);
});

// 4 is the lowest count that could go to the store, so the empty link is what keeps it away. Three
// spaces trim to an empty string, which is sent as null.
it('4 stars without a store link send a blank comment as none and skip the store', async () => {
  mockApp.androidUrl = '';
  await mount();
  await star(4);
  fireEvent.changeText(screen.getByLabelText('Anything you love? (optional)'), '   ');
  await press('Send');
  expect(ratings()).toEqual([{ p_stars: 4, p_comment: null, p_app_version: '1.4.0', p_platform: 'android' }]);
  expect(open).not.toHaveBeenCalled();
  expect(screen.getByText(RATE_THANKS)).toBeTruthy();
});

it.each<[string, () => void, boolean]>([
  ['can be shown', () => undefined, false],
  ['cannot be shown', () => jest.mocked(StoreReview.hasAction).mockResolvedValue(false), true],
  ['fails when asked', () => jest.mocked(StoreReview.requestReview).mockRejectedValue(new Error('no')), true],
])('5 stars where the in-app review %s', async (_, script, opensLink) => {
  // Runs after beforeEach, so its mocked answer replaces the default one.
  script();
  await mount();
  await star(5);
  await press('Send and rate in the store');
  if (opensLink) expect(open).toHaveBeenCalledWith('https://play.example/moriven');
  else expect(open).not.toHaveBeenCalled();
  expect(screen.getByText(RATE_THANKS_STORE)).toBeTruthy();
});

it('a failed send stores nothing and opens no store', async () => {
  backend.failNetwork();
  await mount();
  await star(5);
  await press('Send and rate in the store');
  expect(screen.getByText('No internet connection. Please try again when you are online.')).toBeTruthy();
  expect(await AsyncStorage.getItem(RATED_KEY)).toBeNull();
  expect(StoreReview.hasAction).not.toHaveBeenCalled();
});

// Stars and the button remain after a successful send, which makes a second press possible.
it('each send is a new rating', async () => {
  await mount();
  await star(2);
  await press('Send');
  await press('Send');
  expect(ratings()).toHaveLength(2);
});
