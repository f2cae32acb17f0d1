/*
 * Checks how an error is told apart as a network failure, which stored texts count as a session,
 * and when a failed renewal keeps the stored one.
 */
import type { Session } from '@supabase/supabase-js';

import { isNetworkFailure, keepStoredSession, parseStoredSession } from './sessionRules';

describe('isNetworkFailure', () => {
  // The name and the message are tested together, so "AuthRetryableFetchError" matches even with
  // an empty message. "time is out of range" does not, because the pattern allows at most one
  // space between "time" and "out".
  it.each([
    [{ name: 'TypeError', message: 'Network request failed' }, true],
    [{ name: 'AuthRetryableFetchError', message: '' }, true],
    [{ name: 'Error', message: 'request timed out' }, true],
    [{ name: 'Error', message: 'Timeout' }, true],
    [{ name: 'Error', message: 'time out' }, true],
    [{ name: 'Error', message: 'TIMEDOUT' }, true],
    [{ name: 'AuthApiError', message: 'Invalid Refresh Token: Refresh Token Not Found' }, false],
    [{ name: 'Error', message: 'time is out of range' }, false],
    [null, false],
  ])('%j gives %s', (error, expected) => {
    expect(isNetworkFailure(error)).toBe(expected);
  });
});

describe('stored sessions', () => {
  // Holds only the members the parser checks; the cast stands in for the rest of the session type.
  const stored = { access_token: 'a', refresh_token: 'r', user: { id: 'u1' } } as Session;

  it.each([
    ['both tokens and a user id', JSON.stringify(stored), true],
    ['no refresh token', JSON.stringify({ ...stored, refresh_token: '' }), false],
    ['no user', JSON.stringify({ access_token: 'a', refresh_token: 'r' }), false],
    ['broken text', '{', false],
    ['nothing', null, false],
  ])('accepts %s: %s', (_name, text, accepted) => {
    expect(parseStoredSession(text) !== null).toBe(accepted);
  });

  it('keeps the stored session only when the renewal failed for the network', () => {
    const offline = { name: 'AuthRetryableFetchError', message: 'Network request failed' };
    const refused = { name: 'AuthApiError', message: 'Invalid Refresh Token' };
    // Each later line changes one condition of this case: a refusal, nothing stored, an answer
    // that did arrive, and no error.
    expect(keepStoredSession(stored, null, offline)).toBe(true);
    expect(keepStoredSession(stored, null, refused)).toBe(false);
    expect(keepStoredSession(null, null, offline)).toBe(false);
    expect(keepStoredSession(stored, stored, offline)).toBe(false);
    expect(keepStoredSession(stored, null, null)).toBe(false);
  });
});
