/*
 * Runs one local backend for the whole suite and attacks it the way an app would, through Supabase
 * clients signed in as three people, plus a client with no session and bare HTTP calls. Ann and
 * Bob share one group and Eve has her own, so each test can set an allowed caller beside a refused
 * one. Seeding, cleanup and before-and-after snapshots go through the backend object itself, which
 * bypasses the row rules. The tests share that one database, so those that change who knows whom
 * undo it before they end.
 */
import type { SupabaseClient } from '@supabase/supabase-js';

import { startLocalBackend, type LocalBackend } from './index';
import { nodeFetch } from './nodeFetch';
import { plainClient, signedInClient } from './testClient';

// What a signed-in stranger, or a member reaching past their rights, cannot do, and that the
// data stays as it was when they try.
let backend: LocalBackend;
let ann: SupabaseClient; // owner of the family
let bob: SupabaseClient; // member of the family
let eve: SupabaseClient; // in another group only
let annId: string;
let bobId: string;
let eveId: string;
/**
 * Fixed ids let the seed rows and the tests name a group without reading a generated id back.
 */
const FAMILY = '11111111-1111-4111-8111-111111111111';
const OTHER = '22222222-2222-4222-8222-222222222222';
const bytes = (text: string) => Buffer.from(text);
/**
 * Works for a signed-in client alone: without a session the non-null assertion passes the
 * compiler, but reading `user` throws.
 */
const uid = async (c: SupabaseClient) => (await c.auth.getSession()).data.session!.user.id;
/**
 * Turns a whole table into one string, so a single `toBe` catches a changed column as well as an
 * added or lost row.
 */
const snapshot = async (table: string) => JSON.stringify(await backend.rows(table));

// The order matters: signing in yields the user ids, the groups need those as `owner_id`, and the
// memberships refer to both groups and profiles.
beforeAll(async () => {
  backend = await startLocalBackend({ log: null, origins: ['http://127.0.0.1:8090'] });
  ann = await signedInClient(backend, 'ann@x.org');
  bob = await signedInClient(backend, 'bob@x.org');
  eve = await signedInClient(backend, 'eve@x.org');
  [annId, bobId, eveId] = [await uid(ann), await uid(bob), await uid(eve)];
  await backend.insert('groups', [
    { id: FAMILY, name: 'Family', owner_id: annId },
    { id: OTHER, name: 'Other', owner_id: eveId },
  ]);
  await backend.insert('group_members', [
    { group_id: FAMILY, user_id: annId, role: 'owner' },
    { group_id: FAMILY, user_id: bobId, role: 'member' },
    { group_id: OTHER, user_id: eveId, role: 'owner' },
  ]);
});
// Returning the promise makes the runner wait until the backend has stopped.
afterAll(() => backend.stop());

describe('storage', () => {
  // the objects' rows and their bytes
  const objects = async () =>
    JSON.stringify([
      await backend.pg!.query('select bucket_id, name, metadata, updated_at from storage.objects order by bucket_id, name'),
      [...(backend as unknown as { storage: { files: Map<string, { data: Buffer }> } }).storage.files]
        .map(([p, o]) => [p, o.data.toString()])
        .sort(),
    ]);

  it.each(['avatars', 'chat-media', 'dm-media', 'sos-media', 'org-media', 'report-media'])(
    '%s: writes, overwrites and removes only in the own folder',
    async (bucket) => {
      // The first path segment is the owner's user id, and that folder is what the write rule goes
      // by.
      const annFile = `${annId}/1700000000000.jpg`;
      expect((await ann.storage.from(bucket).upload(annFile, bytes('ann'))).error).toBeNull();
      // Taken after Ann's upload, so the comparison below covers her file's row and its bytes
      // against an overwrite.
      const before = await objects();
      // Four targets: a new name in Ann's folder, her existing file, the folder of someone Bob
      // shares no group with, and a path with no folder. `upsert` is on so that the existing file
      // is refused by the policy and not merely as a duplicate.
      for (const path of [`${annId}/1700000000001.jpg`, annFile, `${eveId}/x.jpg`, `x.jpg`]) {
        const put = await bob.storage.from(bucket).upload(path, bytes('bob'), { upsert: true });
        expect(put.error).toMatchObject({ statusCode: '403', message: 'new row violates row-level security policy' });
      }
      expect((await bob.storage.from(bucket).update(annFile, bytes('bob'))).error).toMatchObject({ statusCode: '403' });
      // This path begins with Bob's own id but resolves into Ann's folder, so a check of the
      // prefix alone would let it through.
      expect((await bob.storage.from(bucket).upload(`${bobId}/../${annId}/y.jpg`, bytes('bob'))).error).not.toBeNull();
      // A refused removal is no error: the rows the caller may not delete are passed over, and the
      // list of removed files comes back empty.
      expect((await bob.storage.from(bucket).remove([annFile])).data).toEqual([]);
      const anon = await plainClient(backend).storage.from(bucket).upload(`${annId}/2.jpg`, bytes('x'));
      expect(anon.error).not.toBeNull();
      expect(await objects()).toBe(before);
      // The same call by the owner removes one file, which shows that Bob's empty list came from
      // his rights and not from a wrong path.
      expect((await ann.storage.from(bucket).remove([annFile])).data).toHaveLength(1);
    },
  );

  // A listing is what the objects' read rule gives the caller, as on the hosted service: an SOS
  // recording to its sender and the people of her groups, to nobody else.
  it('lists only the files the caller may read', async () => {
    await ann.storage.from('sos-media').upload(`${annId}/1.m4a`, bytes('help'));
    expect((await eve.storage.from('sos-media').list(annId)).data).toEqual([]);
    // The root is asked as well, since a listing there would give away folder names, which are
    // user ids.
    expect((await eve.storage.from('sos-media').list('')).data).toEqual([]);
    expect((await bob.storage.from('sos-media').list(annId)).data?.map((o) => o.name)).toEqual(['1.m4a']);
    expect((await ann.storage.from('sos-media').list(annId)).data?.map((o) => o.name)).toEqual(['1.m4a']);
    expect((await plainClient(backend).storage.from('sos-media').list(annId)).data).toEqual([]);
  });

  // [bucket, path, who may read, who may not]
  it('signs and serves private files only to the people their use names', async () => {
    const chat = `${annId}/100.jpg`;
    const dm = `${annId}/200.jpg`;
    const sos = `${annId}/300.m4a`;
    const report = `${annId}/400.png`;
    await ann.storage.from('chat-media').upload(chat, bytes('chat'));
    await ann.storage.from('dm-media').upload(dm, bytes('dm'));
    await ann.storage.from('sos-media').upload(sos, bytes('sos'));
    await ann.storage.from('report-media').upload(report, bytes('report'));
    // The upload says nothing of a group; this row ties the photo to the family through
    // `photo_path` and `group_id`.
    await backend.insert('messages', { group_id: FAMILY, user_id: annId, kind: 'photo', photo_path: chat });
    // a thread names its two people in order, as the procedure that opens one does
    const [userA, userB] = [annId, bobId].sort();
    const thread = (await backend.insert<{ id: string }>('dm_threads', { user_a: userA, user_b: userB }))[0]!;
    await backend.insert('dm_messages', { thread_id: thread.id, sender_id: annId, kind: 'photo', photo_path: dm });

    // The report file gets no row that shares it, so Bob is refused there although he is in Ann's
    // group.
    const cases: [string, string, SupabaseClient[], SupabaseClient[]][] = [
      ['chat-media', chat, [ann, bob], [eve]],
      ['dm-media', dm, [ann, bob], [eve]],
      ['sos-media', sos, [ann, bob], [eve]],
      ['report-media', report, [ann], [bob, eve]],
    ];
    for (const [bucket, path, may, mayNot] of cases) {
      for (const c of may) {
        const { data, error } = await c.storage.from(bucket).createSignedUrl(path, 60);
        expect(error).toBeNull();
        // Fetched without the client's session: the signed URL alone has to carry the right to
        // read.
        expect(await (await nodeFetch(data!.signedUrl)).text()).not.toBe('');
        expect((await c.storage.from(bucket).download(path)).error).toBeNull();
      }
      for (const c of mayNot) {
        const signed = await c.storage.from(bucket).createSignedUrl(path, 60);
        expect(signed.data).toBeNull();
        // A refusal reads like a missing file, so it does not tell the caller that the path
        // exists.
        expect(signed.error).toMatchObject({ statusCode: '404', message: 'Object not found' });
        // The batch call does not fail as a whole; the refused path keeps its entry, with a null
        // URL and an error text.
        expect((await c.storage.from(bucket).createSignedUrls([path], 60)).data).toEqual([
          expect.objectContaining({ signedUrl: null, error: expect.any(String) }),
        ]);
        expect((await c.storage.from(bucket).download(path)).data).toBeNull();
      }
    }
    // a chat photo posted in the family is not the other group's, even once eve joins a group with bob
    await backend.insert('group_members', { group_id: OTHER, user_id: bobId, role: 'member' });
    // Eve now shares a group with Bob, and Bob shares one with Ann, but access must follow the
    // group the photo was posted in and not pass along that chain.
    expect((await eve.storage.from('chat-media').createSignedUrl(chat, 60)).data).toBeNull();
    // Matches on group and user together, so Bob's family membership stays and Eve is a stranger
    // to him again for the later tests.
    await backend.remove('group_members', (m) => m.group_id === OTHER && m.user_id === bobId);
  });

  it('keeps company pictures readable by anyone', async () => {
    const path = `${annId}/logo-1.png`;
    await ann.storage.from('org-media').upload(path, bytes('logo'));
    const anon = plainClient(backend);
    expect(await (await nodeFetch(anon.storage.from('org-media').getPublicUrl(path).data.publicUrl)).text()).toBe('logo');
    expect((await eve.storage.from('org-media').createSignedUrl(path, 60)).error).toBeNull();
  });

  // A profile picture: its owner and the people who share a group or a private chat with them;
  // no public link, no listing of everyone's folders.
  it('shows a profile picture only to the people of its owner', async () => {
    const path = `${annId}/avatar-1.png`;
    await ann.storage.from('avatars').upload(path, bytes('face'));
    const anon = plainClient(backend);
    // The public URL can be built for any bucket, as the client only composes a string; the
    // refusal comes when it is fetched.
    expect((await nodeFetch(anon.storage.from('avatars').getPublicUrl(path).data.publicUrl)).status).toBe(400);
    expect((await anon.storage.from('avatars').createSignedUrl(path, 60)).data).toBeNull();
    for (const prefix of ['', annId]) {
      expect((await anon.storage.from('avatars').list(prefix)).data).toEqual([]);
      expect((await eve.storage.from('avatars').list(prefix)).data).toEqual([]);
    }
    expect((await eve.storage.from('avatars').createSignedUrl(path, 60)).data).toBeNull();
    expect((await eve.storage.from('avatars').download(path)).data).toBeNull();
    for (const c of [ann, bob]) {
      const { data } = await c.storage.from('avatars').createSignedUrl(path, 60);
      expect(await (await nodeFetch(data!.signedUrl)).text()).toBe('face');
    }
    // At the root a listing names folders, so Ann's one picture shows up as her user id.
    expect((await bob.storage.from('avatars').list('')).data?.map((o) => o.name)).toEqual([annId]);
    // a private chat is enough
    const [userA, userB] = [annId, eveId].sort();
    await backend.insert('dm_threads', { user_a: userA, user_b: userB });
    expect((await eve.storage.from('avatars').createSignedUrl(path, 60)).error).toBeNull();
    await backend.remove('dm_threads', (t) => t.user_a === userA && t.user_b === userB);
    // Access ends with the thread: the same call that worked two steps earlier now gives nothing.
    expect((await eve.storage.from('avatars').createSignedUrl(path, 60)).data).toBeNull();
  });
});

describe('group members', () => {
  it('cannot be written directly: no joining, no role, no move to another group', async () => {
    const before = await snapshot('group_members');
    const attempts = [
      () => eve.from('group_members').insert({ group_id: FAMILY, user_id: eveId, role: 'owner' }),
      () => eve.from('group_members').upsert({ group_id: FAMILY, user_id: eveId, role: 'member' }),
      () => bob.from('group_members').update({ role: 'owner' }).eq('user_id', bobId),
      () => bob.from('group_members').update({ group_id: OTHER }).eq('user_id', bobId),
      () => bob.from('group_members').update({ user_id: eveId }).eq('user_id', bobId),
      () => bob.from('group_members').delete().eq('user_id', annId),
    ];
    for (const attempt of attempts) {
      const { error } = await attempt();
      // The refusal is for the table and not for the row, so Bob gets an error even where he aims
      // at his own membership, not an empty result.
      expect(error).toMatchObject({ code: '42501', message: 'permission denied for table group_members' });
    }
    expect(await snapshot('group_members')).toBe(before);
    // and through that, no reading of the family's invites
    expect((await eve.from('group_invites').select('*').eq('group_id', FAMILY)).data).toEqual([]);
  });

  it('are joined through a valid invite', async () => {
    const code = (await ann.rpc('create_group_invite', { p_group: FAMILY })).data as string;
    expect((await eve.rpc('accept_group_invite', { p_code: 'nope' })).error?.message).toBe(
      'This invite code is invalid or has expired',
    );
    // Checked between the two calls, so the membership found afterwards can only come from the
    // valid code.
    expect(await backend.rows('group_members', (m) => m.group_id === FAMILY && m.user_id === eveId)).toEqual([]);
    expect((await eve.rpc('accept_group_invite', { p_code: code })).error).toBeNull();
    expect(await backend.rows('group_members', (m) => m.group_id === FAMILY && m.user_id === eveId)).toEqual([
      expect.objectContaining({ role: 'member' }),
    ]);
    // Takes Eve out again, as other tests count on her being outside the family.
    await backend.remove('group_members', (m) => m.group_id === FAMILY && m.user_id === eveId);
  });
});

describe('own profile', () => {
  it('takes the columns the profile screens edit', async () => {
    // These are the eight columns of `writeColumns` for profiles in schema.js. The null
    // `middle_name` shows that a field can also be cleared.
    const fields = {
      first_name: 'Bob', middle_name: null, last_name: 'Berg', username: 'bobby',
      date_of_birth: '1985-06-15', phone: '+41791234567', avatar_path: `${bobId}/avatar-1.png`, allow_ring: false,
    };
    expect((await bob.from('profiles').update(fields).eq('id', bobId)).error).toBeNull();
    expect((await backend.rows('profiles', (p) => p.id === bobId))[0]).toMatchObject(fields);
  });

  // `status: 'active'` is the column's default, so the refusal depends on the column named and not
  // on a changed value. In the mixed patch the allowed `first_name` must not be stored either.
  it.each([
    ['app_role', { app_role: 'admin' }],
    ['status', { status: 'active' }],
    ['a listed column beside a refused one', { first_name: 'Eve', app_role: 'admin' }],
    ['is_complete', { is_complete: true }],
  ])('refuses %s', async (_name, patch) => {
    const before = await snapshot('profiles');
    const { error } = await bob.from('profiles').update(patch).eq('id', bobId);
    expect(error).toMatchObject({ code: '42501', message: 'permission denied for table profiles' });
    expect(await snapshot('profiles')).toBe(before);
  });

  it('cannot be inserted over or removed', async () => {
    const before = await snapshot('profiles');
    // An upsert is an insert first, and profiles take updates only, so it fails even with the
    // caller's own id.
    const insert = await bob.from('profiles').upsert({ id: bobId, first_name: 'B', app_role: 'admin' });
    expect(insert.error).toMatchObject({ code: '42501' });
    expect((await bob.from('profiles').delete().eq('id', bobId)).error).toMatchObject({ code: '42501' });
    expect(await snapshot('profiles')).toBe(before);
  });
});

describe('web pages and the code route', () => {
  const call = (path: string, headers: Record<string, string>, method = 'GET') =>
    nodeFetch(`${backend.url}${path}`, { method, headers: { apikey: backend.key, ...headers } });

  // Origins compare whole: port 8091 on the same host is as foreign as another site. Null means
  // the header is absent.
  it.each([
    ['the allowed origin', 'http://127.0.0.1:8090', 'http://127.0.0.1:8090'],
    ['another page', 'https://evil.example', null],
    ['another port', 'http://127.0.0.1:8091', null],
  ])('answers CORS for %s only', async (_name, origin, allowed) => {
    const pre = await call('/rest/v1/profiles', { Origin: origin, 'Access-Control-Request-Method': 'GET' }, 'OPTIONS');
    expect(pre.headers.get('access-control-allow-origin')).toBe(allowed);
    const got = await call('/rest/v1/app_settings', { Origin: origin });
    expect(got.headers.get('access-control-allow-origin')).toBe(allowed);
  });

  it('gives a one-time code only with the secret of this start', async () => {
    await plainClient(backend).auth.signInWithOtp({ email: 'cat@x.org' });
    const code = (secret?: string) =>
      call('/__test/last-code?address=cat%40x.org', secret === undefined ? {} : { 'x-test-secret': secret });
    // No secret, an empty one, a wrong one, and the right one short of its first character: a near
    // match must fail like the rest.
    for (const secret of [undefined, '', 'x'.repeat(48), backend.testSecret.slice(1)]) {
      const res = await code(secret);
      expect(res.status).toBe(401);
      expect(await res.json()).toEqual({ message: 'Invalid test secret' });
    }
    const ok = await code(backend.testSecret);
    expect(ok.headers.get('access-control-allow-origin')).toBeNull();
    expect((await ok.json()).code).toMatch(/^\d{6}$/);
    const other = await startLocalBackend({ log: null });
    expect(other.testSecret).not.toBe(backend.testSecret);
    // `afterAll` stops just the shared backend, so this second one has to be stopped here.
    await other.stop();
  });
});

describe('like filters', () => {
  it('match as Postgres does', async () => {
    await backend.insert('app_settings', [
      { key: 'like_a', value: 'Hello_World' },
      { key: 'like_b', value: 'hello world' },
    ]);
    const keys = async (op: 'like' | 'ilike', pattern: string) =>
      ((await plainClient(backend).from('app_settings').select('key')[op]('key', pattern).order('key')).data ?? []).map(
        (r) => r.key,
      );
    expect(await keys('like', 'like_%')).toEqual(['like_a', 'like_b']);
    // `_` stands for exactly one character: `like_` fits five characters and the keys have six,
    // while `like_%` above leaves room for the rest.
    expect(await keys('like', 'like_')).toEqual([]);
    expect(await keys('like', '%e_a')).toEqual(['like_a']);
    expect(await keys('ilike', 'LIKE_B')).toEqual(['like_b']);
    expect(await keys('like', 'LIKE_B')).toEqual([]);
  });

  it('cannot hold the server on a pattern built to backtrack', async () => {
    await backend.insert('app_settings', Array.from({ length: 200 }, (_, i) => ({ key: `long_${i}`, value: 'a'.repeat(2000) })));
    // Forty times `%a` and then a `b` that the values lack: a matcher that retries each split of
    // 2000 letters would run practically without end before it could say no.
    const pattern = `${'%a'.repeat(40)}%b`;
    // The clock starts after the 200 rows are in, so the two-second limit measures the query
    // alone.
    const started = Date.now();
    const { data, error } = await plainClient(backend).from('app_settings').select('key').like('value', pattern);
    expect(error).toBeNull();
    expect(data).toEqual([]);
    expect(Date.now() - started).toBeLessThan(2000);
    await backend.remove('app_settings', (r) => String(r.key).startsWith('long_'));
  });
});
