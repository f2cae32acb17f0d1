/*
 * Checks the early guess that no session is stored, which is made before a backend client exists.
 * The guess rests on a storage name built from the backend address, so that name is compared with
 * the one a real auth client picks. A small map plays the page's storage, and the mocked settings
 * can change between tests.
 */
import { createClient } from '@supabase/supabase-js';

import { sessionItemName, surelyNoStoredSession } from './sessionHint';

const mockConfig = { BACKEND_URL: 'http://127.0.0.1:54321', BACKEND_KEY: 'sb_publishable_' + 'k'.repeat(31) };
// Getters read the settings at the time of use, so a test can change mockConfig after the module
// under test has been loaded.
jest.mock('@/lib/config', () => ({
  get BACKEND_URL() {
    return mockConfig.BACKEND_URL;
  },
  get BACKEND_KEY() {
    return mockConfig.BACKEND_KEY;
  },
}));

const global = globalThis as { localStorage?: Pick<Storage, 'getItem'> };
let page: Map<string, string>;

beforeEach(() => {
  mockConfig.BACKEND_URL = 'http://127.0.0.1:54321';
  page = new Map();
  global.localStorage = { getItem: (key) => page.get(key) ?? null };
});

afterEach(() => {
  delete global.localStorage;
});

it.each(['http://127.0.0.1:54321', 'https://abcdefgh.supabase.co', 'http://localhost:54321/'])(
  'names the item the auth client keeps the session of %s under',
  (url) => {
    const client = createClient(url, mockConfig.BACKEND_KEY, {
      auth: { persistSession: false, autoRefreshToken: false },
    });
    // The field is not part of the client's public type, hence the cast.
    const own = (client.auth as unknown as { storageKey: string }).storageKey;
    expect(sessionItemName(url)).toBe(own);
  },
);

describe('surelyNoStoredSession', () => {
  it.each([
    ['nothing is stored', {}, true],
    ['the session item is stored', { 'sb-127-auth-token': 'v2:00:00' }, false],
    ['only its second copy is left', { 'sb-127-auth-token.bak': 'v2:00:00' }, false],
    ["another backend's session is stored", { 'sb-10-auth-token': 'v2:00:00' }, true],
  ])('%s', (_name, items, expected) => {
    for (const [key, value] of Object.entries(items)) page.set(key, value);
    expect(surelyNoStoredSession()).toBe(expected);
  });

  // False here means "cannot tell", not "a session exists": true is the answer that makes a
  // promise.
  it('knows nothing where storage cannot be read at once, or throws', () => {
    delete global.localStorage;
    expect(surelyNoStoredSession()).toBe(false);
    global.localStorage = {
      getItem: () => {
        throw new Error('denied');
      },
    };
    expect(surelyNoStoredSession()).toBe(false);
  });

  it('knows nothing without usable backend settings', () => {
    mockConfig.BACKEND_URL = 'http://example.com';
    expect(surelyNoStoredSession()).toBe(false);
  });
});
