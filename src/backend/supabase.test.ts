/*
 * Runs the real client from supabase.ts with fake native modules and a fetch that records each
 * request and returns whatever the current test scripted. The client and its session store are
 * shared by all the tests, so each one starts after a local sign-out, an emptied AsyncStorage and
 * a cleared request list. Together the tests follow a session from sign-in to encrypted storage,
 * through background reads that must not renew it, to the app-state listener that starts and stops
 * renewal.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { createHash } from 'crypto';
import { readFileSync } from 'fs';
import { join } from 'path';
import { AppState } from 'react-native';

import { secureStoreFake } from '../../test/helpers/secureStore';
import { EncryptedSessionStore } from './sessionStore';
import {
  getDeviceKey,
  isConfigured,
  sessionStore,
  sessionWithoutRenewing,
  supabase,
} from './supabase';

jest.mock('@/lib/config', () => ({
  BACKEND_URL: 'http://127.0.0.1:54321',
  BACKEND_KEY: 'sb_publishable_' + 'k'.repeat(31),
}));
jest.mock(
  'expo-secure-store',
  () => jest.requireActual('../../test/helpers/secureStore').secureStoreModule,
);
jest.mock(
  'expo-crypto',
  () => jest.requireActual('../../test/helpers/expoCrypto').expoCryptoModule,
);
jest.mock('expo-application', () => ({ getAndroidId: jest.fn(() => '9774d56d682e549c') }));

/**
 * The client builds this name from the first label of the backend's host, here the 127 of
 * 127.0.0.1.
 */
const STORAGE_KEY = 'sb-127-auth-token';
/**
 * Worked out separately from the code under test, from the same Android ID that the
 * expo-application mock returns.
 */
const DEVICE_KEY = createHash('sha256').update('moriven-device:9774d56d682e549c').digest('hex');
const SESSION_FIXTURE = JSON.parse(
  readFileSync(
    join(__dirname, '../../test/fixtures/supabase-auth-token-session-email.json'),
    'utf8',
  ),
);

type Sent = { url: string; method: string; headers: Headers; body: string | null };
let sent: Sent[] = [];
/**
 * Replaced by a test before it makes the client send anything; ownFetch looks it up at the time of
 * each request.
 */
let answer: (url: string, method: string) => Response;

const jsonResponse = (status: number, body: unknown) =>
  new Response(JSON.stringify(body), { status, headers: { 'Content-Type': 'application/json' } });

// The test's own fetch: nothing leaves the process.
const ownFetch = jest.fn(async (input: RequestInfo | URL, init?: RequestInit) => {
  const url = input instanceof Request ? input.url : String(input);
  const method = init?.method ?? (input instanceof Request ? input.method : 'GET');
  const headers = new Headers(init?.headers ?? (input instanceof Request ? input.headers : {}));
  sent.push({ url, method, headers, body: typeof init?.body === 'string' ? init.body : null });
  return answer(url, method);
});

const nowSeconds = () => Math.floor(Date.now() / 1000);
const sessionExpiringIn = (seconds: number) => ({
  ...SESSION_FIXTURE,
  expires_at: nowSeconds() + seconds,
});

function setAppState(state: string) {
  Object.defineProperty(AppState, 'currentState', { value: state, configurable: true });
}

/**
 * supabase.ts registers its listener while it is being imported, so the mock already holds the
 * call here. The second argument of that first call is the listener.
 */
const appStateListener = jest.mocked(AppState.addEventListener).mock.calls[0]?.[1] as
  | ((state: string) => void)
  | undefined;

beforeAll(async () => {
  // Swapping the global after the import still works, because the client's fetch wrapper looks up
  // the name fetch on every call.
  globalThis.fetch = ownFetch as unknown as typeof fetch;
  // Without this wait the first requests could leave before the device key is known, and so
  // without its header.
  await getDeviceKey();
});

beforeEach(async () => {
  sent = [];
  answer = () => jsonResponse(200, []);
  setAppState('active');
  // The scripted answer has to be in place by now, as signing out may itself send a request. The
  // list is emptied again below so that such a request does not count in the test.
  await supabase.auth.signOut({ scope: 'local' });
  await AsyncStorage.clear();
  sent = [];
});

afterAll(async () => {
  await supabase.auth.stopAutoRefresh();
});

it('is configured for a local backend address and a full-length key', () => {
  expect(isConfigured).toBe(true);
});

it('keeps the session encrypted under the client storage key and marks every request', async () => {
  answer = (url) => {
    if (url.includes('/auth/v1/token')) return jsonResponse(200, sessionExpiringIn(3600));
    if (url.includes('/rest/v1/rpc/am_i_blocked')) return jsonResponse(200, false);
    return jsonResponse(200, [{ id: 'g1' }]);
  };

  const signIn = await supabase.auth.signInWithPassword({ email: 'a@b.example', password: 'pw' });
  expect(signIn.error).toBeNull();

  const storedText = await AsyncStorage.getItem(STORAGE_KEY);
  // The stored form is a version mark, 32 hex digits and then the hex payload, so a plain JSON
  // session would fail here.
  expect(storedText).toMatch(/^v2:[0-9a-f]{32}:[0-9a-f]+$/);
  expect(await AsyncStorage.getItem(`${STORAGE_KEY}.bak`)).toBe(storedText);
  expect(storedText).not.toContain(SESSION_FIXTURE.refresh_token);
  // The secure store holds 64 hex digits, that is 32 bytes, under the same name as the encrypted
  // text.
  expect(secureStoreFake.items.get(STORAGE_KEY)).toMatch(/^[0-9a-f]{64}$/);
  // a later run, with nothing in memory, reads it back through the secure store key
  const nextRun = JSON.parse((await new EncryptedSessionStore().getItem(STORAGE_KEY))!);
  expect(nextRun.access_token).toBe(SESSION_FIXTURE.access_token);
  expect(nextRun.user.id).toBe(SESSION_FIXTURE.user.id);
  expect(sessionStore.memory.has(STORAGE_KEY)).toBe(true);

  const table = await supabase.from('groups').select('id');
  expect(table.error).toBeNull();
  const rpc = await supabase.rpc('am_i_blocked');
  expect(rpc.data).toBe(false);

  const paths = sent.map((s) => new URL(s.url).pathname);
  // The exact list also shows that a session with 3600 s left caused no extra token request.
  expect(paths).toEqual(['/auth/v1/token', '/rest/v1/groups', '/rest/v1/rpc/am_i_blocked']);
  for (const request of sent) {
    expect(request.headers.get('X-Moriven-Device')).toBe(DEVICE_KEY);
  }
  // the header rides along with, not instead of, the client's own
  expect(sent[1]!.headers.get('Authorization')).toBe(`Bearer ${SESSION_FIXTURE.access_token}`);
  expect(sent[1]!.headers.get('apikey')).toBe('sb_publishable_' + 'k'.repeat(31));
});

it('notes a refused renewal through the real client', async () => {
  // Already 60 s past its expiry.
  await sessionStore.setItem(STORAGE_KEY, JSON.stringify(sessionExpiringIn(-60)));
  answer = (url) =>
    url.includes('/auth/v1/token') ? jsonResponse(400, {}) : jsonResponse(200, []);
  await supabase.auth.refreshSession();
  // One timer turn lets outstanding promise work finish, so the problem record can be read.
  await new Promise((resolve) => setTimeout(resolve, 0));
  const problem = JSON.parse((await AsyncStorage.getItem('moriven.auth_problem'))!);
  // The empty error body has none of the fields firstText looks for, so its fallback "refused"
  // follows the status.
  expect(problem.reason).toBe('400: refused');
});

describe('sessionWithoutRenewing', () => {
  // The two values sit on either side of the 90,000 ms margin. With 89 s left, expires_at * 1000
  // is below now + 90,000 and the result is null. nowSeconds drops the fraction of a second, so 91
  // may really mean little more than 90 s, which is still enough.
  it.each([
    [89, null],
    [91, 'session'],
  ])('in the background with a session expiring in %p s gives %p', async (seconds, expected) => {
    await sessionStore.setItem(STORAGE_KEY, JSON.stringify(sessionExpiringIn(seconds)));
    setAppState('background');
    const session = await sessionWithoutRenewing();
    expect(session === null ? null : 'session').toBe(expected);
    if (session) expect(session.access_token).toBe(SESSION_FIXTURE.access_token);
    // Holds for both rows: neither the refusal nor the returned session may cost a token request.
    expect(sent.filter((s) => s.url.includes('/auth/v1/token'))).toEqual([]);
  });

  // The three rows stop at different checks: no text at all, an expiry that is not a number, and
  // the text "null", which is valid JSON but parses to no record.
  it.each([
    ['no stored session', null],
    ['a record without expires_at', JSON.stringify({ access_token: 'x' })],
    ['text that is not a record', 'null'],
  ])('in the background gives none for %s', async (_label, text) => {
    if (text) await sessionStore.setItem(STORAGE_KEY, text);
    setAppState('background');
    expect(await sessionWithoutRenewing()).toBeNull();
  });

  it('in the background gives none when the store fails', async () => {
    setAppState('background');
    // The rejection happens once, inside the function's try block, so it must come out as null and
    // not as an error.
    const read = jest.spyOn(sessionStore, 'getItem').mockRejectedValueOnce(new Error('io'));
    expect(await sessionWithoutRenewing()).toBeNull();
    read.mockRestore();
  });

  it('in the foreground gives the session whatever its expiry, renewing it', async () => {
    // In the foreground the 90 s margin is not consulted; getSession runs directly and renews a
    // session this close to its end.
    await sessionStore.setItem(STORAGE_KEY, JSON.stringify(sessionExpiringIn(30)));
    // A different access token shows that the result came from the renewal and not from the store.
    const renewed = { ...sessionExpiringIn(3600), access_token: 'renewed-token' };
    answer = (url) =>
      url.includes('/auth/v1/token') ? jsonResponse(200, renewed) : jsonResponse(200, []);
    setAppState('active');
    const session = await sessionWithoutRenewing();
    expect(session?.access_token).toBe('renewed-token');
  });
});

describe('foreground-only renewal', () => {
  it('starts renewal on "active" and stops it on any other state', () => {
    expect(appStateListener).toBeDefined();
    // These spies still run the real methods, so "active" starts a real ticker; the closing
    // "inactive" stops it again.
    const start = jest.spyOn(supabase.auth, 'startAutoRefresh');
    const stop = jest.spyOn(supabase.auth, 'stopAutoRefresh');
    appStateListener!('background');
    expect(stop).toHaveBeenCalledTimes(1);
    appStateListener!('active');
    expect(start).toHaveBeenCalledTimes(1);
    appStateListener!('inactive');
    expect(stop).toHaveBeenCalledTimes(2);
    start.mockRestore();
    stop.mockRestore();
  });
});
