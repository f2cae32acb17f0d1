/*
 * Checks the local sign-in service over real HTTP, both through the client library and with raw
 * requests where the exact status, headers or body matter. All tests share one backend, started
 * once and stopped at the end, so they use different addresses to keep their accounts and codes
 * apart. They cover code sign-in, the life of sessions and tokens, and the error shapes for bad
 * input.
 */
import fs from 'fs';
import path from 'path';

import { startLocalBackend, type LocalBackend } from './index';
import { nodeFetch as fetch } from './nodeFetch';
import { plainClient } from './testClient';

const fixture = (name: string) =>
  JSON.parse(fs.readFileSync(path.join(__dirname, '../../test/fixtures', name), 'utf8'));

let backend: LocalBackend;
beforeAll(async () => {
  backend = await startLocalBackend({ log: null });
});
afterAll(() => backend.stop());

/**
 * Fetches the pending code through the backend's test route, which needs the secret header; other
 * tests read it in-process with lastCode.
 */
async function codeFor(address: string): Promise<string> {
  const res = await fetch(`${backend.url}/__test/last-code?address=${encodeURIComponent(address)}`, {
    headers: { 'x-test-secret': backend.testSecret },
  });
  return ((await res.json()) as { code: string }).code;
}

/**
 * Takes the body as text so that malformed JSON can be sent too. Without a version header the
 * answer comes in the legacy shape, and extra headers are spread last so they can override the
 * defaults.
 */
const post = (p: string, body: string, headers: Record<string, string> = {}) =>
  fetch(`${backend.url}/auth/v1${p}`, { method: 'POST', headers: { apikey: backend.key, 'Content-Type': 'application/json', ...headers }, body });

describe('one-time code sign-in', () => {
  it('signs in by e-mail code and serves the user for the access token', async () => {
    const client = plainClient(backend);
    // The code is requested in mixed case and looked up in lower case, so the sign-in works only
    // if both reach the same key.
    expect((await client.auth.signInWithOtp({ email: 'Ann@Example.com', options: { shouldCreateUser: true } })).error).toBeNull();
    const token = await codeFor('ann@example.com');
    expect(token).toMatch(/^\d{6}$/);
    const { data, error } = await client.auth.verifyOtp({ email: 'ann@example.com', token, type: 'email' });
    expect(error).toBeNull();
    expect(data.session?.expires_at).toBeGreaterThan(Date.now() / 1000);
    const user = await client.auth.getUser();
    expect(user.data.user?.email).toBe('ann@example.com');
    // Creating the account must also have produced its profile, and exactly one.
    expect(await backend.rows('profiles', (p) => p.id === user.data.user?.id)).toHaveLength(1);
  });

  it('signs in by text-message code', async () => {
    const client = plainClient(backend);
    expect((await client.auth.signInWithOtp({ phone: '+41791234567' })).error).toBeNull();
    const { data, error } = await client.auth.verifyOtp({ phone: '+41791234567', token: backend.lastCode('+41791234567')!, type: 'sms' });
    expect(error).toBeNull();
    // The plus sign is dropped when the number is normalised, so the stored phone is digits only.
    expect(data.user?.phone).toBe('41791234567');
  });

  it('refuses a wrong or reused code and an unknown address without the create option', async () => {
    const client = plainClient(backend);
    await client.auth.signInWithOtp({ email: 'bob@example.com' });
    const good = backend.lastCode('bob@example.com')!;
    // Adding one and wrapping at a million always gives a different six-digit code: 999999 becomes
    // "000000".
    const wrong = String((Number(good) + 1) % 1000000).padStart(6, '0');
    const bad = await client.auth.verifyOtp({ email: 'bob@example.com', token: wrong, type: 'email' });
    expect(bad.error).toMatchObject({ status: 403, code: 'otp_expired' });
    // One wrong try has not spent the code. The same code then fails on the next line because
    // success consumed it.
    expect((await client.auth.verifyOtp({ email: 'bob@example.com', token: good, type: 'email' })).error).toBeNull();
    expect((await client.auth.verifyOtp({ email: 'bob@example.com', token: good, type: 'email' })).error?.code).toBe('otp_expired');
    const none = await client.auth.signInWithOtp({ email: 'nobody@example.com', options: { shouldCreateUser: false } });
    expect(none.error).toMatchObject({ status: 422, code: 'otp_disabled' });
  });

  // four wrong tries leave the code good; the fifth spends it, and only a new code signs in
  it.each([
    [4, null],
    [5, 'otp_expired'],
  ])('after %i wrong codes the right one answers %s', async (tries, code) => {
    const client = plainClient(backend);
    const address = `tries-${tries}@example.com`;
    await client.auth.signInWithOtp({ email: address });
    const good = backend.lastCode(address)!;
    const wrong = String((Number(good) + 1) % 1000000).padStart(6, '0');
    for (let i = 0; i < tries; i++) await client.auth.verifyOtp({ email: address, token: wrong, type: 'email' });
    // A successful sign-in has no error, so its undefined code is turned into null to match the
    // table.
    expect((await client.auth.verifyOtp({ email: address, token: good, type: 'email' })).error?.code ?? null).toBe(code);
    // With four tries the right code has just signed in and the case is done. With five, a fresh
    // code must work, as its own count starts at 0.
    if (!code) return;
    await client.auth.signInWithOtp({ email: address });
    expect((await client.auth.verifyOtp({ email: address, token: backend.lastCode(address)!, type: 'email' })).error).toBeNull();
  });
});

describe('sessions', () => {
  it('rotates refresh tokens and refuses a used one as the auth service does', async () => {
    const client = plainClient(backend);
    // signIn opens the session without a code, and setSession hands its tokens to the client, so
    // refreshSession spends exactly this refresh token.
    const first = backend.signIn('cat@example.com');
    await client.auth.setSession({ access_token: first.access_token, refresh_token: first.refresh_token });
    const renewed = await client.auth.refreshSession();
    expect(renewed.error).toBeNull();
    expect(renewed.data.session?.refresh_token).not.toBe(first.refresh_token);

    // Sent by hand because the client now holds the renewed token; the version header asks for the
    // dated error shape.
    const again = await post('/token?grant_type=refresh_token', JSON.stringify({ refresh_token: first.refresh_token }), { 'X-Supabase-Api-Version': '2024-01-01' });
    expect(again.status).toBe(400);
    expect(again.headers.get('x-sb-error-code')).toBe('refresh_token_already_used');
    expect(await again.json()).toEqual({ code: 'refresh_token_already_used', message: 'Invalid Refresh Token: Already Used' });

    // the reuse ends the session: the renewed tokens stop working too
    const renewedAgain = await post('/token?grant_type=refresh_token', JSON.stringify({ refresh_token: renewed.data.session!.refresh_token }));
    expect(renewedAgain.status).toBe(400);
    // This token was never spent by a renewal. It reads as used because revoking the session marks
    // all its tokens, where a sign-out would delete them and answer refresh_token_not_found.
    expect(((await renewedAgain.json()) as { error_code: string }).error_code).toBe('refresh_token_already_used');
    const user = await fetch(`${backend.url}/auth/v1/user`, { headers: { apikey: backend.key, Authorization: `Bearer ${renewed.data.session!.access_token}` } });
    expect(user.status).toBe(403);
    // The access token has not expired and its signature is good; it fails because its session is
    // gone.
    expect(((await user.json()) as { error_code: string }).error_code).toBe('session_not_found');
  });

  it('renewing once leaves the other sessions of the account alone', async () => {
    const phone = backend.signIn('fay@example.com');
    // A second sign-in to the same account opens its own session, with separate refresh tokens.
    const laptop = backend.signIn('fay@example.com');
    const renewed = await post('/token?grant_type=refresh_token', JSON.stringify({ refresh_token: phone.refresh_token }));
    expect(renewed.status).toBe(200);
    // This reuse ends the phone's session, so the laptop's 200 below shows that revocation stops
    // at one session and does not spread to the account.
    expect((await post('/token?grant_type=refresh_token', JSON.stringify({ refresh_token: phone.refresh_token }))).status).toBe(400);
    expect((await post('/token?grant_type=refresh_token', JSON.stringify({ refresh_token: laptop.refresh_token }))).status).toBe(200);
  });

  it('refuses a well-signed token without an expiry everywhere', async () => {
    const s = backend.signIn('gus@example.com');
    // The claims are the middle of the token's three dot-separated parts, encoded as base64url
    // JSON.
    const claims = JSON.parse(Buffer.from(s.access_token.split('.')[1]!, 'base64url').toString('utf8')) as Record<string, unknown>;
    delete claims.exp;
    // Signing the edited claims again keeps the signature valid, so the missing exp is the one
    // thing left to refuse. signToken is not in the public type, hence the cast.
    const forever = (backend as unknown as { signToken(c: object): string }).signToken(claims);
    const user = await fetch(`${backend.url}/auth/v1/user`, { headers: { apikey: backend.key, Authorization: `Bearer ${forever}` } });
    expect(user.status).toBe(403);
    expect(((await user.json()) as { error_code: string }).error_code).toBe('bad_jwt');
    const rest = await fetch(`${backend.url}/rest/v1/profiles?select=id`, { headers: { apikey: backend.key, Authorization: `Bearer ${forever}` } });
    // The data route answers the same token with 401 and its own error code, where the auth route
    // gives 403.
    expect(rest.status).toBe(401);
    expect(await rest.json()).toMatchObject({ code: 'PGRST301' });
    // The unedited token passes, which shows that the refusals above come from the removed expiry
    // and not from the request.
    const ok = await fetch(`${backend.url}/rest/v1/profiles?select=id`, { headers: { apikey: backend.key, Authorization: `Bearer ${s.access_token}` } });
    expect(ok.status).toBe(200);
  });

  it('ends every session at sign-out, so the last refresh token is refused', async () => {
    const client = plainClient(backend);
    const s = backend.signIn('dan@example.com');
    await client.auth.setSession({ access_token: s.access_token, refresh_token: s.refresh_token });
    expect((await client.auth.signOut()).error).toBeNull();
    const res = await post('/token?grant_type=refresh_token', JSON.stringify({ refresh_token: s.refresh_token }));
    // Sign-out deletes the refresh tokens outright, so the token is not found instead of already
    // used. No version header was sent, so code holds the numeric status.
    expect(await res.json()).toEqual({ code: 400, error_code: 'refresh_token_not_found', msg: 'Invalid Refresh Token: Refresh Token Not Found' });
    const user = await fetch(`${backend.url}/auth/v1/user`, { headers: { apikey: backend.key, Authorization: `Bearer ${s.access_token}` } });
    expect(user.status).toBe(403);
  });

  it('refuses an expired access token at /user', async () => {
    // A lifetime of -1 puts the expiry one second before issue, so no waiting is needed. It is set
    // back straight after signIn because the backend is shared with the other tests.
    backend.setAccessTtl(-1);
    const s = backend.signIn('eve@example.com');
    backend.setAccessTtl(3600);
    const res = await fetch(`${backend.url}/auth/v1/user`, { headers: { apikey: backend.key, Authorization: `Bearer ${s.access_token}`, 'X-Supabase-Api-Version': '2024-01-01' } });
    expect(res.status).toBe(403);
    expect(((await res.json()) as { code: string }).code).toBe('bad_jwt');
  });
});

describe('bad input', () => {
  // Both rows send the same broken body; the version header alone selects the shape, and the
  // expected answer comes from the named fixture.
  it.each([
    ['dated', { 'X-Supabase-Api-Version': '2024-01-01' }, 'supabase-auth-error-shape-2024-01-01.bad_json.http400.json'],
    ['legacy', {}, 'supabase-auth-error-shape-legacy.bad_json.http400.json'],
  ])('answers malformed JSON in the %s shape', async (_name, headers, file) => {
    const res = await post('/otp', '{"email": ', headers);
    expect(res.status).toBe(400);
    expect(await res.json()).toEqual(fixture(file));
  });

  // With a key, an empty object would reach the code route and get 400 for its missing address;
  // 401 shows that the key is checked first.
  it('refuses a request without the API key', async () => {
    const res = await fetch(`${backend.url}/auth/v1/otp`, { method: 'POST', body: '{}' });
    expect(res.status).toBe(401);
  });
});
