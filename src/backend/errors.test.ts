/*
 * Checks how a failed backend call becomes the text a user reads, and whether it counts as a
 * refusal. The first table hands made-up values straight to friendlyError. The later suites mostly
 * send calls through the real rpc against a scripted backend, catch what it throws and pass that
 * to friendlyError or isRefusal, so message and code must survive the trip. Those suites share one
 * backend object, which is reset before each of their tests.
 */
import { friendlyError, isRefusal } from '@/backend/errors';
import { rpc } from '@/backend/rpc';

import { backend } from '../../test/scriptedBackend';
import uniqueViolation from '../../test/fixtures/postgrest-error-23505-unique-violation.http409.json';
import permissionDenied from '../../test/fixtures/postgrest-error-42501-permission-denied.http401.json';
import jwtExpired from '../../test/fixtures/postgrest-error-PGRST303-jwt-expired.http401.json';
import unknownFunction from '../../test/fixtures/postgrest-error-PGRST202-unknown-function-with-hint.http404.json';

// Jest hoists this call above the imports, so the factory loads the scripted backend itself
// instead of using the imported `backend`.
jest.mock('@/backend/supabase', () =>
  jest
    .requireActual<typeof import('../../test/scriptedBackend')>('../../test/scriptedBackend')
    .supabaseModule(),
);

const GENERIC = 'Something went wrong. Please try again.';
const OFFLINE = 'No internet connection. Please try again when you are online.';
const SESSION = 'Your session has ended. Please sign in again.';

describe('friendlyError', () => {
  // Several rows fix the order of the checks. The fetch failure with code 23505 must read as
  // offline, because the connection words are tested before any code. The check violation mentions
  // `push_token_len`, yet 23514 is tested before the word "token", so it does not end as a lost
  // session. PGRST303 would become the generic text if the "jwt" test came after the one for
  // protocol codes.
  it.each<[string, unknown, string]>([
    ['none', null, GENERIC],
    ['a thrown plain text', 'boom', GENERIC],
    ['an empty message', { message: '' }, GENERIC],
    ['a message that is not text', { message: 42 }, GENERIC],
    [
      'a fetch failure, whatever its code',
      { message: 'TypeError: Failed to fetch', code: '23505' },
      OFFLINE,
    ],
    ['a network failure', new TypeError('Network request failed'), OFFLINE],
    ['a time-out', { message: 'Request Timed Out' }, OFFLINE],
    [
      'a taken username',
      { message: 'duplicate key violates "profiles_USERNAME_key"', code: '23505' },
      'That username is already taken.',
    ],
    [
      'any other duplicate',
      { message: 'duplicate key value', code: '23505' },
      'That already exists.',
    ],
    [
      'a check violation naming a token',
      { message: 'violates check "push_token_len"', code: '23514' },
      'Please check the details you entered.',
    ],
    ['an expired JWT', { message: 'jwt expired', code: 'PGRST303' }, SESSION],
    ['a bad refresh token', { message: 'Invalid Refresh Token: Already Used' }, SESSION],
    [
      'a switched-off feature',
      { message: 'Item tags are turned off right now.' },
      'Item tags are not available right now.',
    ],
    [
      'a switched-off feature named in the singular',
      { message: 'Chat is turned off right now.' },
      'Chat is not available right now.',
    ],
    [
      'only the first such phrase',
      { message: 'Polls are turned off right now; votes are turned off right now.' },
      'Polls are not available right now; votes are turned off right now.',
    ],
    [
      'the phrase without a blank before "is"',
      { message: 'Tags:is turned off right now' },
      'Tags:is turned off right now',
    ],
    [
      'the phrase with a capital',
      { message: 'Tags Are turned off right now' },
      'Tags Are turned off right now',
    ],
    [
      'any other message',
      { message: 'That photo is too large (5 MB at most).' },
      'That photo is too large (5 MB at most).',
    ],
    [
      'a text the backend raises for users',
      { message: 'This invite code is not valid or has expired', code: 'P0001' },
      'This invite code is not valid or has expired',
    ],
    [
      'a PostgREST fault',
      {
        message: 'Could not find the function public.create_place(p_name) in the schema cache',
        code: 'PGRST202',
      },
      GENERIC,
    ],
    [
      'a database fault',
      { message: 'invalid input syntax for type uuid: "x"', code: '22P02' },
      GENERIC,
    ],
    ['a missing column', { message: 'column "foo" does not exist', code: '42703' }, GENERIC],
  ])('%s', (_name, error, expected) => {
    // The rows with PGRST202, 22P02 and 42703 also start a report that friendlyError does not wait
    // for; only the returned text is compared here.
    expect(friendlyError(error)).toBe(expected);
  });
});

describe('backend errors reach friendlyError unchanged', () => {
  beforeEach(() => backend.reset());

  it('reports a protocol or database fault it hides from the user', async () => {
    // The callback ignores the request, so the report sent afterwards gets the same 404 as
    // create_place.
    backend.reply(() => ({ status: 404, body: unknownFunction }));
    const thrown = await rpc('create_place', { p_name: 'x' }).catch((e: unknown) => e);
    expect(friendlyError(thrown)).toBe(GENERIC);
    // friendlyError does not wait for its report, so a turn of the timer queue lets pending
    // promises run before the requests are counted.
    await new Promise((done) => setTimeout(done, 0));
    const logged = backend.requests.filter((r) => r.path === '/rest/v1/rpc/log_client_error');
    expect(logged).toHaveLength(1);
    expect(logged[0]?.body).toMatchObject({ p_message: expect.stringContaining('schema cache') });
  });

  it.each<[string, number, object, string]>([
    ['a unique violation', 409, uniqueViolation, 'That already exists.'],
    ['a refused table', 401, permissionDenied, GENERIC],
    ['an unknown procedure', 404, unknownFunction, GENERIC],
    ['an expired session', 401, jwtExpired, SESSION],
  ])('%s', async (_name, status, body, expected) => {
    backend.reply(() => ({ status, body }));
    const thrown = await rpc('create_group', { p_name: 'x' }).catch((e: unknown) => e);
    // friendlyError decides by message and code alone, so both must leave rpc exactly as the
    // fixture's body holds them; the HTTP status plays no part.
    expect(thrown).toMatchObject({
      message: (body as { message: string }).message,
      code: (body as { code: string }).code,
    });
    expect(friendlyError(thrown)).toBe(expected);
  });

  it('a lost connection', async () => {
    backend.failNetwork();
    const thrown = await rpc('get_group_map', { p_group: 'g' }).catch((e: unknown) => e);
    expect(friendlyError(thrown)).toBe(OFFLINE);
  });
});

describe('isRefusal', () => {
  beforeEach(() => backend.reset());

  // isRefusal looks only at the code: P0001 passes by its class P0, 23505 and 42501 by their two
  // leading digits, PGRST202 by its prefix. The last two rows bring no such code, so it stays
  // unknown whether the call took effect.
  it.each<[string, { status: number; body?: object }, boolean]>([
    [
      'a raised exception',
      { status: 400, body: { message: 'Not a member of this group', code: 'P0001' } },
      true,
    ],
    ['a unique violation', { status: 409, body: uniqueViolation }, true],
    ['a refused table', { status: 401, body: permissionDenied }, true],
    ['an unknown procedure', { status: 404, body: unknownFunction }, true],
    ['a lost connection', { status: -1 }, false],
    ['a gateway time-out without a body of the backend', { status: 504 }, false],
  ])('%s', async (_name, answer, refused) => {
    backend.reply(() => answer);
    const thrown = await rpc('send_message', { p_group: 'g' }).catch((e: unknown) => e);
    expect(isRefusal(thrown)).toBe(refused);
  });

  it('a system error code of the phone is no answer of the backend', () => {
    // EPIPE is five capitals, so a plain five-character pattern would take it for a database code;
    // isRefusal also wants a known class in front, and "EP" is none.
    expect(isRefusal({ message: 'write EPIPE', code: 'EPIPE' })).toBe(false);
    expect(isRefusal(new Error('Network request failed'))).toBe(false);
  });
});
