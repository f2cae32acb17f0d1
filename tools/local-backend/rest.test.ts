/*
 * Drives a running local backend through the Supabase client and checks what three callers may
 * read, write, call, hear over realtime and store. Most tests share the backend, the three
 * signed-in clients and one group made in beforeAll, and some rely on that group still having
 * exactly two members. Tests of seeding start a backend of their own, so the shared one is left
 * alone. The last table tests statusOf directly, without a request.
 */
import type { SupabaseClient } from '@supabase/supabase-js';

import { closeRealtime, looseRealtimeTimers } from '../../test/helpers/realtime';

import { startLocalBackend, type LocalBackend } from './index';
import { statusOf } from './rest';
import { plainClient, signedInClient } from './testClient';

// The REST routes and storage answered by the embedded database, called as the app calls them.
let backend: LocalBackend;
/**
 * The three stand for the three positions towards the group: ann creates and owns it, bob joins by
 * her invite, and dan stays outside.
 */
let ann: SupabaseClient;
let bob: SupabaseClient;
let dan: SupabaseClient;
let family: string;
let restoreTimers: () => void;
const uid = async (c: SupabaseClient) => (await c.auth.getSession()).data.session!.user.id;

beforeAll(async () => {
  // Called before the backend and the clients exist; what it returns undoes it in afterAll, after
  // the channels are closed.
  restoreTimers = looseRealtimeTimers();
  backend = await startLocalBackend({ log: null });
  [ann, bob, dan] = (await Promise.all(['ann', 'bob', 'dan'].map((n) => signedInClient(backend, `${n}@x.org`)))) as [SupabaseClient, SupabaseClient, SupabaseClient];
  family = (await ann.rpc('create_group', { p_name: 'Family' })).data as string;
  const { data: code } = await ann.rpc('create_group_invite', { p_group: family, p_max_uses: 10 });
  expect((await bob.rpc('accept_group_invite', { p_code: code })).error).toBeNull();
}, 60_000);
afterAll(async () => {
  // The guards here and on stop cover a beforeAll that failed half way: clients or backend may be
  // unset, and an error from the cleanup would add to the real one.
  await Promise.all([ann, bob, dan].map((c) => c && closeRealtime(c)));
  await backend?.stop();
  restoreTimers();
});

it('reads only the rows the rules let the caller see, with embedding, paging and counts', async () => {
  const mine = await bob.from('groups').select('name, group_members(role)').eq('id', family);
  expect(mine.error).toBeNull();
  // The embedded members are compared without regard to order, because the query sets none for
  // them.
  expect(mine.data).toEqual([{ name: 'Family', group_members: expect.arrayContaining([{ role: 'owner' }, { role: 'member' }]) }]);
  expect((await dan.from('groups').select('id')).data).toEqual([]);
  // Descending order puts owner before member, and range(1, 1) asks for the second row only. So
  // the page holds just the member, while the count still covers both rows.
  const page = await bob.from('group_members').select('role', { count: 'exact' }).order('role', { ascending: false }).range(1, 1);
  expect(page).toMatchObject({ data: [{ role: 'member' }], count: 2 });
});

it('answers a single object or 406', async () => {
  expect((await ann.from('groups').select('name').eq('id', family).single()).data).toEqual({ name: 'Family' });
  // The rules hide the group from dan, so his request finds no rows, and single() turns that into
  // the 406 error.
  expect((await dan.from('groups').select('name').single()).error).toMatchObject({ code: 'PGRST116' });
});

it('writes through the grants and rules, with the hosted statuses', async () => {
  const bobId = await uid(bob);
  const annId = await uid(ann);
  // The text would end a quoted string if it were pasted into the SQL. It has to come back
  // unchanged, and the later steps need the profiles table to be there still.
  const own = await bob.from('profiles').update({ first_name: "Bob'); drop table profiles; --" }).eq('id', bobId).select('first_name');
  expect(own.data).toEqual([{ first_name: "Bob'); drop table profiles; --" }]);
  // A row the caller may not update is simply not matched: the answer is an empty list, not an
  // error. The next step differs, as setting app_role on his own row is refused with 42501.
  expect((await bob.from('profiles').update({ first_name: 'Mallory' }).eq('id', annId).select()).data).toEqual([]);
  expect(await bob.from('profiles').update({ app_role: 'admin' }).eq('id', bobId)).toMatchObject({ status: 403, error: { code: '42501' } });
  // The same code 42501 gives 401 here and 403 above, because this client is not signed in.
  expect(await plainClient(backend).from('profiles').update({ first_name: 'x' }).eq('id', bobId)).toMatchObject({ status: 401, error: { code: '42501' } });
  expect(await bob.from('group_members').insert({ group_id: family, user_id: bobId, role: 'owner' })).toMatchObject({ status: 403, error: { code: '42501' } });
  expect((await ann.from('profiles').update({ username: 'annie' }).eq('id', annId)).error).toBeNull();
  // Ann took the name one step earlier, so this breaks a unique constraint, and 23505 becomes 409.
  expect(await bob.from('profiles').update({ username: 'annie' }).eq('id', bobId)).toMatchObject({ status: 409, error: { code: '23505' } });
});

it('calls procedures as the caller and answers their refusals as 400', async () => {
  expect(await dan.rpc('delete_group', { p_group: family })).toMatchObject({ status: 400, error: { code: 'P0001', message: 'Group not found' } });
  expect(await plainClient(backend).rpc('create_group', { p_name: 'x' })).toMatchObject({ status: 401, error: { code: '42501' } });
  expect(await ann.rpc('no_such_thing', { a: 1 })).toMatchObject({ status: 404, error: { code: 'PGRST202' } });
  // The value cannot be read as a uuid, and 22P02 has no entry of its own in statusOf, so it takes
  // the default 400.
  expect(await ann.rpc('create_group_invite', { p_group: 'not-a-uuid' })).toMatchObject({ status: 400, error: { code: '22P02' } });
});

it("answers a procedure with a test's own handler in place of the database's, and a removed one as unknown", async () => {
  // The client's extra header reaches the handler as ctx.deviceKey. The option anon: true is
  // needed because the calling client is not signed in.
  backend.handle('am_i_blocked', (_p, ctx) => ctx.deviceKey === 'k', { anon: true });
  expect((await plainClient(backend, { 'X-Moriven-Device': 'k' }).rpc('am_i_blocked')).data).toBe(true);
  // After the removal neither the handler nor the database's procedure answers. Setting a handler
  // again below brings the name back.
  backend.removeProcedure('am_i_blocked');
  expect(await plainClient(backend).rpc('am_i_blocked')).toMatchObject({ status: 404, error: { code: 'PGRST202' } });
  backend.handle('am_i_blocked', () => false, { anon: true });
  expect((await plainClient(backend).rpc('am_i_blocked')).data).toBe(false);
});

it('gives a server function the database as its caller, under the row rules', async () => {
  backend.handleFunction('who_sees', async (_body, ctx) => {
    if (ctx.query === undefined) throw new Error('no database in the context');
    const groups = await ctx.query<{ name: string }>('select name from public.groups order by name');
    return { names: groups.map((g) => g.name) };
  });
  // One function and one query give two answers, because the query runs as whoever invoked the
  // function: bob sees his group, dan sees none.
  expect((await bob.functions.invoke('who_sees')).data).toEqual({ names: ['Family'] });
  expect((await dan.functions.invoke('who_sees')).data).toEqual({ names: [] });
  // Dan tries to make himself an owner through the function. The row rules refuse the insert, and
  // the client hands over the refusal as a Response in error.context, with the database's code in
  // its JSON.
  backend.handleFunction('make_owner', (_body, ctx) => ctx.query!('insert into public.group_members (group_id, user_id, role) values ($1, $2, $3)', [family, ctx.uid, 'owner']));
  const refused = await dan.functions.invoke('make_owner');
  expect(refused.error).not.toBeNull();
  expect(await (refused.error as { context: Response }).context.json()).toMatchObject({ code: '42501' });
  // Still two members, ann and bob, so the refused insert left nothing behind.
  expect(await backend.rows('group_members', (m) => m.group_id === family)).toHaveLength(2);
});

describe('realtime from the database', () => {
  // Resolves once the channel is subscribed and rejects on any other status but CLOSED. Each event
  // is noted as who:event:name, for example bob:INSERT:Home; the name is taken from the old row
  // when the new one has none, as with a delete.
  const listen = (client: SupabaseClient, who: string, seen: string[]) =>
    new Promise<void>((resolve, reject) => {
      client
        .channel(`places-${who}`)
        .on('postgres_changes', { event: '*', schema: 'public', table: 'places' }, (p) => seen.push(`${who}:${p.eventType}:${String((p.new as { name?: string }).name ?? (p.old as { name?: string }).name)}`))
        .subscribe((status, err) => (status === 'SUBSCRIBED' ? resolve() : status !== 'CLOSED' && reject(err ?? new Error(status))));
    });
  // Nothing can be awaited to show that dan was not told, so the test gives events 300 ms to
  // arrive and then compares the whole list.
  const settle = () => new Promise((r) => setTimeout(r, 300));

  it('offers a change only to subscribers who may read the row, deletes included', async () => {
    const seen: string[] = [];
    // Both must be subscribed before the place is created, or a missing event would prove nothing.
    await Promise.all([listen(bob, 'bob', seen), listen(dan, 'dan', seen)]);
    const { data: place, error } = await ann.rpc('create_place', { p_group: family, p_name: 'Home', p_lat: 1, p_lng: 2, p_radius: 150 });
    expect(error).toBeNull();
    await settle();
    expect(seen).toEqual(['bob:INSERT:Home']);
    expect((await ann.rpc('delete_place', { p_place: place })).error).toBeNull();
    await settle();
    expect(seen).toEqual(['bob:INSERT:Home', 'bob:DELETE:Home']);
  });

  // The clients are wrapped in functions because this table is built while tests are collected,
  // before beforeAll has set bob and dan.
  it.each([
    ['a member', 'SUBSCRIBED', () => bob],
    ['an outsider', 'CHANNEL_ERROR', () => dan],
  ])("answers %s joining a group's typing topic with %s", async (_who, expected, client) => {
    const status = await new Promise<string>((resolve) => {
      // CLOSED is passed over, so the promise settles with the first status that says whether the
      // join was let in.
      client().channel(`typing-${family}`).subscribe((s) => s !== 'CLOSED' && resolve(s));
    });
    expect(status).toBe(expected);
  });
});

describe('storage rows in the database', () => {
  const file = new Uint8Array([1, 2, 3]);

  it('lets a private file be read by the ones its rule names, and written only in the own folder', async () => {
    const annId = await uid(ann);
    const path = `${annId}/sos-1.m4a`;
    expect((await ann.storage.from('sos-media').upload(path, file, { contentType: 'audio/mp4' })).error).toBeNull();
    // The path is taken by now, so a plain upload is a 409, while the same upload with upsert
    // replaces the file.
    expect(await ann.storage.from('sos-media').upload(path, file)).toMatchObject({ error: { statusCode: '409' } });
    expect((await ann.storage.from('sos-media').upload(path, file, { upsert: true })).error).toBeNull();
    expect((await bob.storage.from('sos-media').createSignedUrl(path, 60)).data?.signedUrl).toEqual(expect.any(String));
    expect((await dan.storage.from('sos-media').createSignedUrl(path, 60)).error).not.toBeNull();
    expect((await bob.storage.from('sos-media').upload(`${annId}/x.m4a`, file)).error).not.toBeNull();
    // A removal the rules do not allow gives an empty list and no error. The file is still there,
    // as ann's own removal in the next step returns its name.
    expect((await bob.storage.from('sos-media').remove([path])).data).toEqual([]);
    expect((await ann.storage.from('sos-media').remove([path])).data?.map((o) => o.name)).toEqual([path]);
    // Bob could sign this path before, so the failure now comes from the file being gone; the
    // query below checks that its row went too.
    expect((await bob.storage.from('sos-media').createSignedUrl(path, 60)).error).not.toBeNull();
    expect(await backend.pg!.query('select name from storage.objects where bucket_id = $1', ['sos-media'])).toEqual([]);
  });
});

it('applies a seed to the database once it is open: users, then tables in order', async () => {
  // The one id serves as both the user's and the group's. The group names that user as its owner,
  // which is why users have to be seeded before tables.
  const id = '33333333-1111-4111-8111-000000000001';
  const seeded = await startLocalBackend({
    log: null,
    seed: {
      users: [{ id, email: 'eve@x.org' }],
      tables: { groups: [{ id, name: 'Seeded', owner_id: id }], app_settings: [{ key: 'seeded', value: 7 }] },
    },
  });
  try {
    expect((await plainClient(seeded).from('app_settings').select('value').eq('key', 'seeded')).data).toEqual([{ value: 7 }]);
    expect(await seeded.rows('profiles', (p) => p.id === id)).toEqual([expect.objectContaining({ email: 'eve@x.org' })]);
    expect((await seeded.rows('groups')).map((g) => g.name)).toEqual(['Seeded']);
  } finally {
    await seeded.stop();
  }
});

it('refuses to start on a seed that names a table the migrations lack', async () => {
  // One known and one unknown table: the message must name only the unknown one.
  const start = startLocalBackend({ log: null, seed: { tables: { app_settings: [{ key: 'k', value: 1 }], made_up: [{ id: 1 }] } } });
  await expect(start).rejects.toThrow('the seed names tables the migrations (supabase/migrations) lack: made_up');
});

it('fails to start on a seed the database refuses, leaving no database thread to hold the process', async () => {
  // Counts the open message ports as a sign of worker threads. The count is compared with the one
  // before the start, not with zero, since the shared backend is running meanwhile.
  const threads = () => process.getActiveResourcesInfo().filter((r) => r === 'MessagePort').length;
  const before = threads();
  const refused = startLocalBackend({ log: null, seed: { tables: { feature_flags: [{ key: 'x', hidden: null }] } } });
  await expect(refused).rejects.toMatchObject({ code: '23502' });
  expect(threads()).toBe(before);
});

// 42501 is the only code here whose status depends on being signed in. 23514 has no rule of its
// own and takes the default 400, while XX000 and 53300 are matched by their first two characters.
it.each([
  ['42501', true, 403],
  ['42501', false, 401],
  ['23505', true, 409],
  ['23503', true, 409],
  ['23514', true, 400],
  ['P0001', true, 400],
  ['P0002', true, 404],
  ['42883', true, 404],
  ['XX000', true, 500],
  ['53300', true, 503],
])('maps the Postgres error %s (signed in: %s) to %i', (code, signedIn, status) => {
  expect(statusOf(code, signedIn)).toBe(status);
});
