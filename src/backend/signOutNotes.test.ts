/*
 * Follows two records in key-value storage that together explain a sign-out. Refused token
 * requests leave a problem record with a time and a reason; a sign-out that the user did not ask
 * for leaves a note, which takes over that reason while it is recent and a default sentence
 * otherwise. The clock is fixed, so times and ages can be compared exactly. Storage failures are
 * expected to be swallowed, so that keeping these notes cannot break signing in or out.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { readFileSync } from 'fs';
import { join } from 'path';

import {
  clearSignOutNote,
  getSignOutNote,
  markUserSignOut,
  recordAuthProblem,
  recordSignedOut,
  watchAuthResponse,
} from './signOutNotes';

const TOKEN_URL = 'http://127.0.0.1:54321/auth/v1/token?grant_type=refresh_token';
const NOW = Date.parse('2026-03-01T12:00:00.000Z');

const fixture = (name: string) =>
  readFileSync(join(__dirname, '../../test/fixtures', name), 'utf8');

/**
 * A string body goes out unchanged, which allows fixtures and text that is not JSON; anything else
 * is serialized.
 */
const json = (status: number, body: unknown) =>
  new Response(typeof body === 'string' ? body : JSON.stringify(body), { status });

/**
 * Reads the stored text directly instead of through the module, so the tests also pin the storage
 * name and the shape of the record.
 */
async function problem() {
  const raw = await AsyncStorage.getItem('moriven.auth_problem');
  return raw ? JSON.parse(raw) : null;
}

beforeEach(async () => {
  jest.useFakeTimers({ now: NOW });
  await AsyncStorage.clear();
});
afterEach(() => jest.useRealTimers());

describe('watchAuthResponse', () => {
  // Rows with several fields fix the order of preference: error_code wins over msg and error,
  // error_description over error, and msg over error. Without a usable text the reason is
  // "refused", and a numeric code does not count as text.
  it.each([
    ['no known field', {}, '400: refused'],
    [
      'error_code first',
      { error_code: 'refresh_token_not_found', msg: 'm', error: 'e' },
      '400: refresh_token_not_found',
    ],
    [
      'error_description',
      { error_description: 'Invalid Refresh Token', error: 'invalid_grant' },
      '400: Invalid Refresh Token',
    ],
    ['msg', { msg: 'Session expired', error: 'x' }, '400: Session expired'],
    ['error', { error: 'invalid_grant' }, '400: invalid_grant'],
    ['a body that is not JSON', '<html>bad gateway</html>', '400: refused'],
    [
      'the legacy error shape',
      fixture('supabase-auth-error-shape-legacy.bad_json.http400.json'),
      '400: bad_json',
    ],
    // what the server sends for the API version the client asks for
    [
      'the 2024-01-01 error shape',
      fixture('supabase-auth-error-shape-2024-01-01.bad_json.http400.json'),
      '400: bad_json',
    ],
    ['only a message', { message: 'Token revoked' }, '400: Token revoked'],
    ['a numeric code only', { code: 400 }, '400: refused'],
  ])('records a refused token request with %s', async (_label, body, reason) => {
    await watchAuthResponse(TOKEN_URL, json(400, body));
    expect(await problem()).toEqual({ at: '2026-03-01T12:00:00.000Z', reason });
  });

  // Both a failure status and the token address are needed: neither a 200 from that address nor a
  // 401 from elsewhere may leave a record.
  it.each([
    ['a success of the token address', TOKEN_URL, 200],
    ['a refusal of another address', 'http://127.0.0.1:54321/rest/v1/rpc/am_i_blocked', 401],
    ['a refusal of the user address', 'http://127.0.0.1:54321/auth/v1/user', 401],
  ])('records nothing for %s', async (_label, url, status) => {
    await watchAuthResponse(url, json(status, { msg: 'no' }));
    expect(await problem()).toBeNull();
  });

  // Fetch accepts a string, a URL or a Request, so the address has to be found in all three forms.
  it.each([
    ['an address object', new URL(TOKEN_URL)],
    ['a request object', new Request(TOKEN_URL, { method: 'POST' })],
  ])('takes the address of %s', async (_label, request) => {
    await watchAuthResponse(request, json(401, { error: 'invalid_grant' }));
    expect((await problem())?.reason).toBe('401: invalid_grant');
  });

  it('leaves the caller its own body', async () => {
    const response = json(400, { error: 'invalid_grant' });
    await watchAuthResponse(TOKEN_URL, response);
    // A response body can be read just once. If the watcher used it up, the auth client could no
    // longer read the error.
    expect(response.bodyUsed).toBe(false);
    await expect(response.json()).resolves.toEqual({ error: 'invalid_grant' });
  });

  it('swallows storage failures', async () => {
    // Fails the next write alone, which is the one for the problem record.
    jest.mocked(AsyncStorage.setItem).mockRejectedValueOnce(new Error('full'));
    await expect(watchAuthResponse(TOKEN_URL, json(400, {}))).resolves.toBeUndefined();
  });
});

it('cuts a long reason to 200 characters, counting the status', async () => {
  await recordAuthProblem(400, 'x'.repeat(300));
  const { reason } = await problem();
  expect(reason).toHaveLength(200);
  // The prefix "400: " takes 5 characters, which leaves 195 of the 300 for the message.
  expect(reason).toBe(`400: ${'x'.repeat(195)}`);
});

describe('recordSignedOut', () => {
  // The limit is exclusive: a problem 599,999 ms old still gives the reason, one of exactly
  // 600,000 ms does not.
  it.each([
    ['9 minutes', 9 * 60_000, '400: refused'],
    ['just under 10 minutes', 599_999, '400: refused'],
    ['10 minutes', 600_000, 'The session could not be renewed.'],
    ['an hour', 3_600_000, 'The session could not be renewed.'],
  ])('uses an auth problem %s old only while it is recent', async (_label, age, reason) => {
    await recordAuthProblem(400, 'refused');
    // Moves the date without running timers, so the problem record simply grows older.
    jest.setSystemTime(NOW + age);
    await recordSignedOut();
    // The note carries the time of the sign-out, not that of the earlier problem.
    expect(await getSignOutNote()).toEqual({ at: new Date(NOW + age).toISOString(), reason });
  });

  // An undated record counts as no record even though it has a reason, because its age cannot be
  // judged.
  it.each([
    ['missing', null],
    ['unreadable', '{not json'],
    ['undated', JSON.stringify({ reason: '400: refused' })],
  ])('falls back to the default reason when the record is %s', async (_label, raw) => {
    if (raw) await AsyncStorage.setItem('moriven.auth_problem', raw);
    await recordSignedOut();
    expect((await getSignOutNote())?.reason).toBe('The session could not be renewed.');
  });

  it('leaves no note after an own sign-out, and writes one again at the next other sign-out', async () => {
    await recordSignedOut();
    await recordAuthProblem(400, 'refused');
    // The mark covers one sign-out: the next recordSignedOut leaves no note, and the one after it
    // writes a note as usual.
    markUserSignOut();
    await recordSignedOut();
    expect(await getSignOutNote()).toBeNull();
    // the problem record outlives an own sign-out
    expect(await problem()).not.toBeNull();
    // The clock has not moved since the problem was recorded, so its reason is still recent enough
    // to be used.
    await recordSignedOut();
    expect((await getSignOutNote())?.reason).toBe('400: refused');
  });

  it('never fails when storage does', async () => {
    // The rejected write is the note itself, so the call resolves and there is simply no note
    // afterwards.
    jest.mocked(AsyncStorage.setItem).mockRejectedValueOnce(new Error('full'));
    await expect(recordSignedOut()).resolves.toBeUndefined();
    expect(await getSignOutNote()).toBeNull();
  });
});

describe('getSignOutNote and clearSignOutNote', () => {
  it('reports a note once: clearing removes it with the problem record', async () => {
    await recordAuthProblem(400, 'refused');
    await recordSignedOut();
    expect(await getSignOutNote()).not.toBeNull();
    // The problem record has to go too, or a later sign-out within ten minutes would repeat a
    // reason already reported.
    await clearSignOutNote();
    expect(await getSignOutNote()).toBeNull();
    expect(await problem()).toBeNull();
  });

  // Broken JSON, a bare number and an object with a numeric time and no reason all have to read as
  // null, without an error.
  it.each(['{broken', '42', JSON.stringify({ at: 5 })])('treats %p as no note', async (raw) => {
    await AsyncStorage.setItem('moriven.signout_note', raw);
    expect(await getSignOutNote()).toBeNull();
  });

  it('swallows a failed removal', async () => {
    jest.mocked(AsyncStorage.multiRemove).mockRejectedValueOnce(new Error('io'));
    await expect(clearSignOutNote()).resolves.toBeUndefined();
  });
});
