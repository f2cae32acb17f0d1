import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, render, screen } from '@testing-library/react-native';

import { emitLiveChange } from '@/backend/liveChanges';
import { ThemeProvider } from '@/ui';

import { backend } from '../../test/scriptedBackend';

import { Guide } from './Guide';
import { LegalDoc } from './LegalDoc';
import { legalCacheKey } from './useLegalDoc';

jest.mock('@/backend/supabase', () =>
  jest
    .requireActual<typeof import('../../test/scriptedBackend')>('../../test/scriptedBackend')
    .supabaseModule(),
);
let mockTitle: string | undefined;
jest.mock('expo-router', () => ({
  Stack: {
    Screen: ({ options }: { options: { title?: string } }) => {
      // Written on each render, so it holds the latest title the screen asked for.
      mockTitle = options.title;
      return null;
    },
  },
}));
/**
 * Feature keys listed here read as 'removed' and all others as 'on'.
 */
const mockRemoved = new Set<string>();
jest.mock('@/state/appState', () => ({
  useAppData: () => ({ featureState: (key: string) => (mockRemoved.has(key) ? 'removed' : 'on') }),
}));

type Row = { title: string | null; body: string; version: string } | null;
let serverRow: Row;
/**
 * The reply looks at `serverRow` when a request arrives, so changing the variable is enough to
 * change the next answer. Null becomes the 406 error with which PostgREST reports that a
 * single-row read found nothing. The document key is not checked, so each document gets the same
 * row.
 */
function serve() {
  backend.reply((r) => {
    if (r.path !== '/rest/v1/legal_docs') return undefined;
    if (serverRow === undefined) return { status: -1 };
    return serverRow ? { body: serverRow } : { status: 406, body: { code: 'PGRST116', message: 'no rows' } };
  });
}
const legalReads = () => backend.requests.filter((r) => r.path === '/rest/v1/legal_docs');

/**
 * Waits once after rendering, so the first cache and server reads can settle, and returns the view
 * for tests that close it.
 */
async function open(doc: string | undefined) {
  const view = render(
    <ThemeProvider>
      <LegalDoc doc={doc} />
    </ThemeProvider>,
  );
  await act(async () => {});
  return view;
}

beforeEach(async () => {
  backend.reset();
  await AsyncStorage.clear();
  mockTitle = undefined;
  serverRow = null;
  mockRemoved.clear();
  // Comes after `backend.reset()`, so the scripted reply is in place when the test body starts.
  serve();
});

// The guide has its own screen and is refused here, and 'Terms' shows that the key is
// case-sensitive. An unknown key must not cause a request either.
it.each([['guide'], ['Terms'], ['other'], [undefined]])('"%s" is not a legal document', async (doc) => {
  await open(doc);
  expect(mockTitle).toBe('Not found');
  expect(screen.getByText('This page does not exist.')).toBeTruthy();
  expect(legalReads()).toEqual([]);
});

it('with no network the built-in text shows under the built-in title, and stays', async () => {
  // Scripted after the reply from `serve` and takes its place, so every request now fails as if
  // offline.
  backend.reply(() => ({ status: -1 }));
  await open('privacy');
  expect(mockTitle).toBe('Privacy Policy');
  expect(screen.getByText('Privacy Policy', { exact: true })).toBeTruthy();
  expect(screen.getByText('Version: 2026-12-09')).toBeTruthy();
});

it('a server edit while open replaces text and title live, and the next opening shows it offline', async () => {
  serverRow = { title: 'Terms', body: '# Terms\n\nFirst server text.', version: '3' };
  const first = await open('terms');
  expect(await screen.findByText('First server text.')).toBeTruthy();
  expect(mockTitle).toBe('Terms');
  expect(legalReads()[0]?.query).toBe('select=title,body,version&key=eq.terms&limit=1');

  serverRow = { title: 'Terms of use', body: 'Edited text.', version: '4' };
  // The event only names the table. The new text can reach the screen only through a fresh read,
  // so the row is changed first.
  await act(async () => emitLiveChange('legal_docs'));
  expect(await screen.findByText('Edited text.')).toBeTruthy();
  expect(mockTitle).toBe('Terms of use');
  // other tables' changes do not re-read it
  await act(async () => emitLiveChange('app_settings'));
  // One read from opening and one from the `legal_docs` event; the `app_settings` event must not
  // add a third.
  expect(legalReads().filter((r) => r.query.includes('key=eq.terms'))).toHaveLength(2);
  first.unmount();

  // With the network gone, the edited text can only come from the phone's cache, which the live
  // update must have overwritten too.
  backend.reply(() => ({ status: -1 }));
  await open('terms');
  expect(await screen.findByText('Edited text.')).toBeTruthy();
  expect(JSON.parse((await AsyncStorage.getItem(legalCacheKey('terms')))!)).toEqual({ title: 'Terms of use', body: 'Edited text.', version: '4' });
});

it("a phone copy read after the server's answer does not replace it", async () => {
  await AsyncStorage.setItem(legalCacheKey('terms'), JSON.stringify({ title: 'Old', body: 'Old phone copy.', version: '1' }));
  let release!: () => void;
  // A promise runs its executor at once, so `release` is assigned before anything can call it.
  const late = new Promise<void>((resolve) => (release = resolve));
  const getItem = jest.mocked(AsyncStorage.getItem);
  const original = getItem.getMockImplementation()!;
  // the phone's copy as it was when asked, handed over only after the server answered
  getItem.mockImplementation(async (item: string) => {
    // Reads the value first and waits afterwards. The other way round it could pick up the server
    // text cached in the meantime, and the test would no longer deliver an old copy late.
    const value = await original(item);
    if (item === legalCacheKey('terms')) await late;
    return value;
  });
  try {
    serverRow = { title: 'Terms', body: 'Server text.', version: '5' };
    await open('terms');
    expect(await screen.findByText('Server text.')).toBeTruthy();
    await act(async () => release());
    // Gives the released read another turn to reach the screen, so a wrong replacement would show
    // before the checks.
    await act(async () => {});
    expect(screen.getByText('Server text.')).toBeTruthy();
    expect(screen.queryByText('Old phone copy.')).toBeNull();
  } finally {
    // Restored even when an assertion fails, because later tests use the same storage mock.
    getItem.mockImplementation(original);
  }
});

// An empty body counts the same as no row: neither may blank out a document the user could already
// read, on screen or in the cache.
it.each<[string, Row]>([
  ['no row', null],
  ['an empty body', { title: 'Blank', body: '', version: '9' }],
])('a server answer with %s keeps the cached copy and caches nothing', async (_, row) => {
  await AsyncStorage.setItem(legalCacheKey('privacy'), JSON.stringify({ title: 'Cached', body: 'Cached text.', version: '2' }));
  serverRow = row;
  await open('privacy');
  expect(await screen.findByText('Cached text.')).toBeTruthy();
  expect(mockTitle).toBe('Cached');
  expect(JSON.parse((await AsyncStorage.getItem(legalCacheKey('privacy')))!).body).toBe('Cached text.');
});

// Three kinds of bad entry: text that does not parse, an object without a body, and valid JSON of
// the wrong shape. With the server out of reach as well, the built-in title has to appear.
it.each(['not json', '{"title":"x"}', '[]'])('a cache entry %s is ignored', async (text) => {
  await AsyncStorage.setItem(legalCacheKey('terms'), text);
  backend.reply(() => ({ status: -1 }));
  await open('terms');
  expect(mockTitle).toBe('Terms and Conditions');
});

// The text is still shown; only the header falls back, and it does not borrow the built-in title.
it('a server row without a title gives the header "Not found" over its text', async () => {
  serverRow = { title: null, body: 'Untitled.', version: '1' };
  await open('terms');
  expect(await screen.findByText('Untitled.')).toBeTruthy();
  expect(mockTitle).toBe('Not found');
});

it('an answer that arrives after the screen closed is neither shown nor cached', async () => {
  serverRow = { title: 'Late', body: 'Late text.', version: '5' };
  const view = render(
    <ThemeProvider>
      <LegalDoc doc="terms" />
    </ThemeProvider>,
  );
  // Unmounted before the pending reads get a turn, so the answer finds the screen already closed.
  view.unmount();
  await act(async () => {});
  expect(await AsyncStorage.getItem(legalCacheKey('terms'))).toBeNull();
});

describe('the guide', () => {
  // The 'Offline maps' section belongs to the removed `offline_maps` feature, so its heading and
  // text go while 'Bubble' stays. The second row then shows that the guide follows live edits just
  // as the legal screen does.
  it('drops the sections of removed features from the server copy, live', async () => {
    serverRow = { title: 'User guide', body: '## Offline maps\nSave areas.\n## Bubble\nArea.', version: '1' };
    mockRemoved.add('offline_maps');
    render(
      <ThemeProvider>
        <Guide />
      </ThemeProvider>,
    );
    await act(async () => {});
    expect(screen.queryByText('Save areas.')).toBeNull();
    expect(screen.getByText('Area.')).toBeTruthy();
    serverRow = { title: 'User guide', body: '## Bubble\nNew area text.', version: '2' };
    await act(async () => emitLiveChange('legal_docs'));
    expect(await screen.findByText('New area text.')).toBeTruthy();
  });
});
