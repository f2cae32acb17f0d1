/*
 * Checks the read that gives a session at once, without awaiting anything, in a browser-like
 * setup. The async store writes the item, both copies are moved into a fake page storage, and the
 * read must then find the key and a usable copy there. It has three outcomes to tell apart: the
 * text, null for no usable item, and undefined where storage cannot be read at once.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import { EncryptedSessionStore, sessionItemNow } from './sessionStore';

// A browser: the secure store's values and the key-value storage both live in the page's storage.
jest.mock('./secureStore', () => jest.requireActual('./secureStore.web'));
jest.mock(
  'expo-crypto',
  () => jest.requireActual('../../test/helpers/expoCrypto').expoCryptoModule,
);

const NAME = 'sb-127-auth-token';
const SESSION = JSON.stringify({ access_token: 'at-1', refresh_token: 'rt-1', expires_at: 1 });
const global = globalThis as { localStorage?: Storage };
let page: Map<string, string>;

function fakeStorage(items: Map<string, string>): Storage {
  return {
    getItem: (key) => items.get(key) ?? null,
    setItem: (key, value) => void items.set(key, value),
    removeItem: (key) => void items.delete(key),
    clear: () => items.clear(),
    key: () => null,
    get length() {
      return items.size;
    },
  };
}

/** Writes through the store, then puts both copies where the page keeps them. */
async function write(value: string) {
  await new EncryptedSessionStore().setItem(NAME, value);
  // Copies just the two encrypted texts. The key needs no copying, as the web secure store has
  // already put it into the fake page storage during setItem.
  for (const key of [NAME, `${NAME}.bak`]) page.set(key, (await AsyncStorage.getItem(key)) as string);
}

beforeEach(async () => {
  page = new Map();
  global.localStorage = fakeStorage(page);
  await AsyncStorage.clear();
});

afterEach(() => {
  delete global.localStorage;
});

it('reads at once what the store wrote, from either copy', async () => {
  await write(SESSION);
  expect(sessionItemNow(NAME)).toBe(SESSION);
  // "zz" is no hexadecimal, so decrypting the main copy gives null and the loop goes on to the
  // ".bak" copy.
  page.set(NAME, 'v2:00:zz');
  expect(sessionItemNow(NAME)).toBe(SESSION);
  page.delete(NAME);
  expect(sessionItemNow(NAME)).toBe(SESSION);
  // and the store itself reads the same
  expect(await new EncryptedSessionStore().getItem(NAME)).toBe(SESSION);
});

it.each([
  ['no key', (items: Map<string, string>) => items.delete(`moriven.secure.${NAME}`)],
  ['a damaged key', (items: Map<string, string>) => items.set(`moriven.secure.${NAME}`, 'xyz')],
  ['neither copy', (items: Map<string, string>) => [NAME, `${NAME}.bak`].forEach((k) => items.delete(k))],
])('with %s there is no item', async (_name, damage) => {
  await write(SESSION);
  damage(page);
  expect(sessionItemNow(NAME)).toBeNull();
});

it('knows nothing where storage cannot be read at once', async () => {
  await write(SESSION);
  // With the page's storage gone the answer must be undefined; null would claim that there is no
  // session.
  delete global.localStorage;
  expect(sessionItemNow(NAME)).toBeUndefined();
});
