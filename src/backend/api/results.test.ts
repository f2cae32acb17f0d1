/*
 * Runs the API wrappers against a scripted backend that stands in for the supabase module, while
 * the wrappers and the rpc layer run for real. A test scripts replies, calls a wrapper, then
 * checks the result or the recorded requests. The configuration version is shared state in the rpc
 * layer: getFeatures sets it, currentConfigVersion reads it and ackConfig reports it. Resetting
 * the scripted backend does not touch that module, so tests that depend on a version load one
 * first.
 */
import * as api from '@/backend/api';
import { ackConfig, currentConfigVersion } from '@/backend/rpc';

import { backend } from '../../../test/scriptedBackend';
import permissionDenied from '../../../test/fixtures/postgrest-error-42501-permission-denied.http401.json';

// Jest hoists this call above the imports, so the factory loads the scripted backend itself
// instead of using the imported `backend`, which is not ready at that point. Both come from the
// same module registry, so replies scripted in the tests reach the wrappers.
jest.mock('@/backend/supabase', () =>
  jest
    .requireActual<typeof import('../../../test/scriptedBackend')>('../../../test/scriptedBackend')
    .supabaseModule(),
);

/**
 * Builds a reply that ignores the request. Replies written out as functions further down look at
 * the request and return undefined for those they do not handle.
 */
const answer =
  (body: unknown, status = 200) =>
  () => ({ status, body });

// Some tests compare the full list of recorded requests and one relies on no reply being scripted,
// so leftovers from an earlier test would break them.
beforeEach(() => backend.reset());

describe('first-row wrappers', () => {
  it.each<[string, () => Promise<unknown>]>([
    ['getGroupOptions', () => api.getGroupOptions('g')],
    ['getMemberProfile', () => api.getMemberProfile('g', 'u')],
    ['getSharedLocation', () => api.getSharedLocation('t')],
    ['getPinnedMessage', () => api.getPinnedMessage('g')],
    ['getMySafetyTimer', () => api.getMySafetyTimer()],
  ])('%s gives the first row, or none for no rows', async (_name, call) => {
    // Two rows tell taking the first apart from handing the list through; the empty list must then
    // give null, not undefined.
    backend.reply(answer([{ id: 1 }, { id: 2 }]));
    await expect(call()).resolves.toEqual({ id: 1 });
    backend.reply(answer([]));
    await expect(call()).resolves.toBeNull();
  });
});

describe('table readers', () => {
  it('listMyGroups merges each membership into its group, drops the orphans and sorts by locale', async () => {
    // The rows come out of name order and show the group as an object, as a one-element list and
    // as null. Lower-case bravo between two capitalised names would end up last under a sort by
    // character code. Four rows give three groups, as the one without a group is dropped.
    backend.reply(
      answer([
        {
          role: 'member',
          sharing_enabled: true,
          group: { id: '3', name: 'Charlie', owner_id: 'o' },
        },
        {
          role: 'owner',
          sharing_enabled: false,
          group: [{ id: '2', name: 'bravo', owner_id: 'me' }],
        },
        { role: 'admin', sharing_enabled: true, group: null },
        { role: 'admin', sharing_enabled: true, group: { id: '1', name: 'Alpha', owner_id: 'o' } },
      ]),
    );
    expect(await api.listMyGroups('me')).toEqual([
      { id: '1', name: 'Alpha', owner_id: 'o', role: 'admin', sharing_enabled: true },
      { id: '2', name: 'bravo', owner_id: 'me', role: 'owner', sharing_enabled: false },
      { id: '3', name: 'Charlie', owner_id: 'o', role: 'member', sharing_enabled: true },
    ]);
  });

  it('getPublicSettings keys each value by its setting', async () => {
    // A number and an object show that values keep their own type.
    backend.reply(
      answer([
        { key: 'min_signup_age', value: 16 },
        { key: 'brand', value: { tagline: 'Hi' } },
      ]),
    );
    expect(await api.getPublicSettings()).toEqual({ min_signup_age: 16, brand: { tagline: 'Hi' } });
  });

  it('getGroupSpeedLimit answers none when the group cannot be read, and never throws', async () => {
    // The same refusal that listPlaces passes on below must be swallowed here; the second reply
    // shows that a readable limit still gets through.
    backend.reply(answer(permissionDenied, 401));
    await expect(api.getGroupSpeedLimit('g')).resolves.toBeNull();
    backend.reply(answer({ speed_limit_kmh: 90 }));
    await expect(api.getGroupSpeedLimit('g')).resolves.toBe(90);
  });

  it('a refused table read throws the backend error unchanged', async () => {
    backend.reply(answer(permissionDenied, 401));
    await expect(api.listPlaces('g')).rejects.toMatchObject({
      code: '42501',
      message: permissionDenied.message,
    });
  });

  it('getMyProfile answers none when there is no row', async () => {
    // No reply is scripted, so this rests on the scripted backend's default answer being read as
    // no row.
    await expect(api.getMyProfile('u')).resolves.toBeNull();
  });
});

describe('getFeatures', () => {
  // Each row has different gaps: chat has null details, sos carries a minimum version and is
  // hidden, and the system row lacks several columns. The newest updated_at stands first and a
  // null stands last, so simply taking the last row's value would fail the version check.
  const rows = [
    {
      key: 'chat',
      enabled: true,
      hidden: false,
      min_version: null,
      updated_at: '2026-03-01T00:00:00Z',
      title: 'Chat',
      category: null,
      sort_order: null,
      kind: 'feature',
    },
    {
      key: 'sos',
      enabled: false,
      hidden: true,
      min_version: '2.4',
      updated_at: '2026-02-01T00:00:00Z',
      title: 'SOS',
      category: 'Safety',
      sort_order: 3,
      kind: 'feature',
    },
    {
      key: 'maintenance_lockout',
      enabled: false,
      updated_at: null,
      title: 'Lockout',
      kind: 'system',
    },
  ];

  it('builds the four maps and keeps the newest updated_at as the configuration version', async () => {
    backend.reply(answer(rows));
    // `hidden` and `meta` list only keys with something to say: chat, with hidden false and no
    // minimum version, is in neither. The system row counts in `enabled` but gets no `info` entry.
    // A null sort_order becomes 0.
    expect(await api.getFeatures()).toEqual({
      enabled: { chat: true, sos: false, maintenance_lockout: false },
      hidden: { sos: true },
      meta: { sos: { min: '2.4' } },
      info: {
        chat: { title: 'Chat', category: '', order: 0 },
        sos: { title: 'SOS', category: 'Safety', order: 3 },
      },
    });
    expect(currentConfigVersion()).toBe('2026-03-01T00:00:00Z');
  });

  it('falls back to narrower selects on a backend without the newer columns', async () => {
    // 42703 is the Postgres code for an undefined column. The three replies match different
    // queries: only the widest select contains min_version, and the other two are compared in
    // full.
    backend.reply((r) =>
      r.query.includes('min_version')
        ? {
            status: 400,
            body: { code: '42703', message: 'column feature_flags.min_version does not exist' },
          }
        : undefined,
    );
    backend.reply((r) =>
      r.query === 'select=key,enabled,hidden,updated_at'
        ? {
            status: 400,
            body: { code: '42703', message: 'column feature_flags.hidden does not exist' },
          }
        : undefined,
    );
    backend.reply((r) =>
      r.query === 'select=key,enabled,updated_at'
        ? { body: [{ key: 'chat', enabled: false, updated_at: '2026-01-01' }] }
        : undefined,
    );
    expect(await api.getFeatures()).toEqual({
      enabled: { chat: false },
      hidden: {},
      meta: {},
      info: {},
    });
    // The exact list proves that each select is tried once, from widest to narrowest.
    expect(backend.requests.map((r) => r.query)).toEqual([
      'select=key,enabled,hidden,min_version,updated_at,title,category,sort_order,kind',
      'select=key,enabled,hidden,updated_at',
      'select=key,enabled,updated_at',
    ]);
  });

  it('throws any other failure and leaves the version alone', async () => {
    // A successful load first gives the version a known value, which the failed load must then
    // leave in place.
    backend.reply(answer(rows));
    await api.getFeatures();
    backend.reply(answer(permissionDenied, 401));
    // 42501 means refused permission, not a missing column, so the fallback to narrower selects
    // must not hide it.
    await expect(api.getFeatures()).rejects.toMatchObject({ code: '42501' });
    expect(currentConfigVersion()).toBe('2026-03-01T00:00:00Z');
  });
});

describe('ackConfig', () => {
  // Stubs just enough of a session for ackConfig to count the user as signed in.
  const signedIn = () =>
    jest.spyOn(backend.client.auth, 'getSession').mockResolvedValue({
      data: { session: { access_token: 'a' } as never },
      error: null,
    });
  // Filtering by path leaves out the feature reads that these tests also cause.
  const acks = () => backend.requests.filter((r) => r.path.endsWith('/rpc/ack_config'));

  // Without this the stubbed session would carry over into later tests.
  afterEach(() => jest.restoreAllMocks());

  it('sends nothing while signed out', async () => {
    backend.reply(answer(rows()));
    await api.getFeatures();
    await ackConfig();
    expect(acks()).toEqual([]);
  });

  it('sends each new version once, and again after a failed send', async () => {
    signedIn();
    backend.reply(answer(rows('2026-05-01')));
    await api.getFeatures();
    // Fails only the acknowledgement; other requests are left to other replies.
    backend.reply((r) =>
      r.path.endsWith('/ack_config') ? { status: 503, body: { message: 'busy' } } : undefined,
    );
    // A failed send must not reject, so callers need no error handling around it.
    await expect(ackConfig()).resolves.toBeUndefined();
    backend.reply((r) => (r.path.endsWith('/ack_config') ? { body: null } : undefined));
    await ackConfig();
    await ackConfig();
    // Three calls left two requests: the failed one and its repeat. The third call found the
    // version already acknowledged and sent nothing.
    expect(acks().map((r) => r.body)).toEqual([
      { p_version: '2026-05-01' },
      { p_version: '2026-05-01' },
    ]);

    // A changed version makes ackConfig send again, once, after the two earlier entries.
    backend.reply(answer(rows('2026-06-01')));
    await api.getFeatures();
    backend.reply((r) => (r.path.endsWith('/ack_config') ? { body: null } : undefined));
    await ackConfig();
    expect(acks().map((r) => r.body)).toEqual([
      { p_version: '2026-05-01' },
      { p_version: '2026-05-01' },
      { p_version: '2026-06-01' },
    ]);
  });

  // A function declaration is hoisted, so the tests above can call it. Each test uses a different
  // date, so its version is new to the rpc layer.
  function rows(updatedAt = '2026-04-01') {
    return [{ key: 'chat', enabled: true, updated_at: updatedAt }];
  }
});

describe('localTimeZone', () => {
  afterEach(() => jest.restoreAllMocks());

  it('gives UTC when the phone reports no zone', () => {
    // Stubbing the prototype also reaches a formatter created inside localTimeZone.
    jest
      .spyOn(Intl.DateTimeFormat.prototype, 'resolvedOptions')
      .mockReturnValue({ timeZone: '' } as never);
    expect(api.localTimeZone()).toBe('UTC');
  });
});
