/*
 * Tests the About screen against a fake app state. Each test fills mockApp first and then mounts,
 * because the screen reads it through the mocked useAppData while rendering. The cases cover when
 * an update is offered, which link its button opens, what a manual check reports, and which rows
 * disappear when their data is missing or not https.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Linking } from 'react-native';

import { ThemeProvider } from '@/ui';

import { About } from './About';

// Jest lifts these mocks above the imports, so About already gets the fakes when it loads.
jest.mock('expo-router', () => ({ router: { push: jest.fn() } }));
jest.mock('expo-application', () => ({ nativeApplicationVersion: '1.4.0' }));
/**
 * The name must begin with "mock": Jest's hoisting refuses a factory that uses other outer
 * variables. It is read only when useAppData is called, by which time it has been set.
 */
const mockApp = {
  info: {} as Record<string, unknown>,
  androidUrl: '',
  logo: '',
  refreshSettings: jest.fn(async () => true),
};
jest.mock('@/state/appState', () => ({
  useAppData: () => ({
    appInfo: { name: 'Moriven', version: '1.0.0', developer: 'Moriven Labs', support_email: '', ...mockApp.info },
    storeLinks: { android_url: mockApp.androidUrl },
    brand: { logo_url: mockApp.logo },
    refreshSettings: mockApp.refreshSettings,
  }),
}));

/**
 * The version comes from the expo-application mock above; the cases below are written around build
 * 29, so they change together with it.
 */
const INSTALLED = '1.4.0 (build 29)';
/**
 * The async act waits for the promises a press starts, so state set after an await is on screen
 * before the next expectation.
 */
const press = async (text: string) => {
  await act(async () => fireEvent.press(screen.getByText(text)));
};
async function mount() {
  render(
    <ThemeProvider>
      <About />
    </ThemeProvider>,
  );
  // An empty async act lets updates still pending from the first render settle.
  await act(async () => {});
}
let open: jest.SpyInstance;

beforeEach(() => {
  // Clears recorded calls but keeps implementations, so the result of refreshSettings has to be
  // put back to true below, after a test that made it false.
  jest.clearAllMocks();
  Object.assign(mockApp, { info: {}, androidUrl: '', logo: '' });
  mockApp.refreshSettings.mockResolvedValue(true);
  // Replaced so that no test opens a real link, and so that the address can be checked.
  open = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
});

// Each row gives backend info and the label expected, with null for "not outdated". Build 30 beats
// the installed 29 at the same version; 1.5.0 wins without a build and is shown without one; with
// an empty version, build 31 is shown under the installed 1.4.0.
it.each<[string, Record<string, unknown>, string | null]>([
  ['the same version with a higher build', { latest_version: '1.4.0', latest_build: 30 }, '1.4.0 (build 30)'],
  ['the same version and build', { latest_version: '1.4.0', latest_build: 29 }, null],
  ['a newer version without a build', { latest_version: '1.5.0' }, '1.5.0'],
  ['no latest version, an older configured one', { version: '1.3.9' }, null],
  ['no version at all and a higher build', { version: '', latest_build: 31 }, '1.4.0 (build 31)'],
])('%s', async (_, info, latest) => {
  mockApp.info = info;
  await mount();
  if (latest) {
    expect(screen.getByText(`A new version is ready: ${latest}. You have ${INSTALLED}. Update to get the latest fixes and features.`)).toBeTruthy();
  } else {
    expect(screen.getByText(`Version ${INSTALLED} is installed.`)).toBeTruthy();
  }
});

it.each<[string, string, string, string | null]>([
  ['the store link first', 'https://play.example/moriven', 'https://moriven.example/get', 'Update in Google Play'],
  ['the download page without a store link', '', 'https://moriven.example/get', 'Update in the download page'],
  ['no link at all', '', '', null],
  ['the https page past a store link of another scheme', 'market://details?id=x', 'https://moriven.example/get', 'Update in the download page'],
  ['nothing for links of other schemes', 'intent://x', 'javascript:alert(1)', null],
])('an outdated app offers %s', async (_, store, page, button) => {
  mockApp.androidUrl = store;
  mockApp.info = { latest_version: '2.0.0', update_url: page, release_notes: 'Faster map.' };
  await mount();
  expect(screen.getByText("What's new in 2.0.0")).toBeTruthy();
  if (button) {
    await press(button);
    expect(open).toHaveBeenCalledWith(store.startsWith('https:') ? store : page);
  } else {
    expect(screen.getByText('Ask the person who gave you Moriven for the new version, or check your app store.')).toBeTruthy();
    expect(screen.queryByText(/^Update in /)).toBeNull();
  }
});

it('release notes show only while outdated', async () => {
  // The same version without a build equals the installed one, so the notes have nothing to
  // announce.
  mockApp.info = { latest_version: '1.4.0', release_notes: 'Faster map.' };
  await mount();
  expect(screen.queryByText('Faster map.')).toBeNull();
});

it.each([
  [true, `You have the latest version (${INSTALLED}).`],
  [false, 'Could not check for updates. Check your internet connection and try again.'],
])('a check that reached the backend %s says "%s"', async (reached, text) => {
  mockApp.refreshSettings.mockResolvedValue(reached);
  await mount();
  await press('Check for updates');
  expect(mockApp.refreshSettings).toHaveBeenCalledTimes(1);
  expect(screen.getByText(text)).toBeTruthy();
  // A failed check must not also claim that the app is current.
  if (!reached) expect(screen.queryByText(/You have the latest version/)).toBeNull();
});

it('shows the website without its scheme and opens it whole; the support row mails the address', async () => {
  mockApp.info = { website: 'https://moriven.example', support_email: 'help@moriven.example' };
  await mount();
  await press('moriven.example');
  expect(open).toHaveBeenLastCalledWith('https://moriven.example');
  await press('help@moriven.example');
  expect(open).toHaveBeenLastCalledWith('mailto:help@moriven.example');
});

it.each(['', 'javascript:alert(1)', 'http://moriven.example'])(
  'without a website, or with one that is not https (%p), those rows are absent',
  async (website) => {
    // Support is absent too because the mock's default support_email is empty; the developer row
    // needs neither and stays.
    mockApp.info = { website };
    await mount();
    expect(screen.queryByText('Website')).toBeNull();
    expect(screen.queryByText('Support')).toBeNull();
    expect(screen.getByText('Moriven Labs')).toBeTruthy();
  },
);

it('a brand logo replaces the built-in icon', async () => {
  mockApp.logo = 'https://cdn.example/logo.png';
  await mount();
  expect(screen.getByLabelText('Moriven logo').props.source).toEqual({ uri: 'https://cdn.example/logo.png' });
});
