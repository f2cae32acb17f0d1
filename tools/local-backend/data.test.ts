/*
 * Tests the local backend from outside, through the public Supabase client and plain HTTP,
 * covering tables, procedures, realtime, storage and server functions. One backend serves the
 * whole run, with three signed-in users: Ann and Bob share groups and Cat is the outsider who must
 * see nothing of them. `backend.rows` and `backend.update` bypass the clients and show what was
 * really stored. State carries over between tests, so some depend on running before others.
 */
import fs from 'fs';
import path from 'path';

import type { SupabaseClient } from '@supabase/supabase-js';

import { closeRealtime, looseRealtimeTimers } from '../../test/helpers/realtime';

import { startLocalBackend, type LocalBackend } from './index';
import { nodeFetch } from './nodeFetch';
import { plainClient, signedInClient } from './testClient';

/**
 * Loads a recorded answer, so that errors are compared with a stored example instead of a text
 * typed here.
 */
const fixture = (name: string) =>
  JSON.parse(fs.readFileSync(path.join(__dirname, '../../test/fixtures', name), 'utf8'));

let backend: LocalBackend;
let ann: SupabaseClient;
let bob: SupabaseClient;
let cat: SupabaseClient;
let restoreTimers: () => void;
const uid = async (c: SupabaseClient) => (await c.auth.getSession()).data.session!.user.id;

beforeAll(async () => {
  restoreTimers = looseRealtimeTimers();
  // The small body limit lets a 5000-character name count as oversized. The two settings and two
  // flags are the whole content of their tables, and the filter tests rely on that.
  backend = await startLocalBackend({
    log: null,
    bodyLimit: 4096,
    seed: {
      tables: {
        app_settings: [{ key: 'min_signup_age', value: 13 }, { key: 'support_email', value: 'help@example.org' }],
        feature_flags: [{ key: 'chat', enabled: true }, { key: 'sos', enabled: false, hidden: true }],
      },
    },
  });
  ann = await signedInClient(backend, 'ann@x.org');
  bob = await signedInClient(backend, 'bob@x.org');
  cat = await signedInClient(backend, 'cat@x.org');
});
afterAll(async () => {
  await Promise.all([ann, bob, cat].map(closeRealtime));
  await backend.stop();
  restoreTimers();
});

/**
 * Makes a new group on each call, with Ann as owner and Bob as member. It also checks two
 * tolerances on the way: the blanks around the name are trimmed, and the invite code works in
 * lower case.
 */
async function groupOfAnnAndBob(): Promise<string> {
  const { data: group } = await ann.rpc('create_group', { p_name: ' Family ' });
  const { data: code } = await ann.rpc('create_group_invite', { p_group: group });
  const joined = await bob.rpc('accept_group_invite', { p_code: String(code).toLowerCase() });
  expect(joined).toMatchObject({ data: group, error: null });
  return group as string;
}

describe('tables', () => {
  it('reads the public settings and flags without a session', async () => {
    const anon = plainClient(backend);
    const { data } = await anon.from('feature_flags').select('key, enabled, hidden').order('key');
    // The chat flag was seeded without `hidden` and comes back as false. A hidden flag is still
    // listed, with its mark.
    expect(data).toEqual([{ key: 'chat', enabled: true, hidden: false }, { key: 'sos', enabled: false, hidden: true }]);
    // without a session no profile is read: Postgres refuses the table to `anon` outright (42501)
    expect((await anon.from('profiles').select('*')).data ?? []).toEqual([]);
  });

  it('shows a user its own profile and the groups it is a member of, with the embedded group', async () => {
    const group = await groupOfAnnAndBob();
    const me = await uid(bob);
    // The filter is by user, not by group, so exactly one row comes back only while this is Bob's
    // first group. The embedded group is fetched through the membership row.
    const { data, error } = await bob.from('group_members').select('role, sharing_enabled, group:groups(id, name, owner_id)').eq('user_id', me);
    expect(error).toBeNull();
    expect(data).toEqual([{ role: 'member', sharing_enabled: true, group: { id: group, name: 'Family', owner_id: await uid(ann) } }]);
    // Rows a user may not see are left out without an error: Cat gets an empty list, and null
    // where one row was asked for.
    expect((await cat.from('groups').select('id').eq('id', group)).data).toEqual([]);
    const own = await cat.from('profiles').select('*').eq('id', await uid(cat)).maybeSingle();
    expect(own.data?.email).toBe('cat@x.org');
    expect((await cat.from('profiles').select('id').eq('id', me).maybeSingle()).data).toBeNull();
  });

  // Both seeded keys take part in each case. In text order 'min_signup_age' comes before 'n' and
  // 'support_email' after it, which decides the gt case. A range counts from 0 and includes both
  // ends, so 1 to 5 skips the first key and finds just one more.
  it.each([
    ['eq', (q: any) => q.eq('value', 13), ['min_signup_age']],
    ['neq', (q: any) => q.neq('key', 'min_signup_age'), ['support_email']],
    ['in', (q: any) => q.in('key', ['support_email', 'x']), ['support_email']],
    ['gt', (q: any) => q.gt('key', 'n'), ['support_email']],
    ['lte', (q: any) => q.lte('key', 'min_signup_age'), ['min_signup_age']],
    ['is', (q: any) => q.is('value', null), []],
    ['order desc and limit', (q: any) => q.order('key', { ascending: false }).limit(1), ['support_email']],
    ['range', (q: any) => q.order('key').range(1, 5), ['support_email']],
  ])('filters with %s', async (_name, build, keys) => {
    const { data, error } = await build(ann.from('app_settings').select('key'));
    expect(error).toBeNull();
    expect((data as { key: string }[]).map((r) => r.key)).toEqual(keys);
  });

  it('answers single() on no row with the coercion error', async () => {
    // `single()` demands exactly one row, so an empty result is an error with status 406, where
    // `maybeSingle()` would give null.
    const { error, status } = await ann.from('app_settings').select('key').eq('key', 'none').single();
    expect(status).toBe(406);
    expect(error).toMatchObject(fixture('postgrest-error-PGRST116-zero-rows.http406.json'));
  });

  it('inserts, upserts, updates and deletes rows the rules allow', async () => {
    const me = await uid(cat);
    const ins = await cat.from('medicines').insert({ user_id: me, name: 'A' }).select('id, name').single();
    expect(ins.error).toBeNull();
    const id = ins.data!.id;
    // The id already exists, so the upsert changes the name of that row instead of adding a second
    // one.
    expect((await cat.from('medicines').upsert({ id, user_id: me, name: 'B' }).select('name')).data).toEqual([{ name: 'B' }]);
    expect((await cat.from('medicines').update({ dose: '1' }).eq('id', id)).error).toBeNull();
    expect((await backend.rows('medicines', (r) => r.id === id))[0]).toMatchObject({ name: 'B', dose: '1' });
    // A row in another user's name is refused with 42501, the Postgres code for insufficient
    // privilege. It leaves nothing behind, as the empty table at the end confirms.
    expect((await cat.from('medicines').insert({ user_id: await uid(ann), name: 'X' })).error?.code).toBe('42501');
    expect((await cat.from('medicines').delete().eq('id', id)).error).toBeNull();
    expect(await backend.rows('medicines')).toEqual([]);
  });
});

describe('bad input changes nothing', () => {
  // Sends requests by hand, because the client library would turn a body into valid JSON and could
  // not produce the malformed one. The token is optional, so a request can also go out with the
  // key alone.
  const raw = async (method: string, p: string, body: string | undefined, token?: string) => {
    const res = await nodeFetch(`${backend.url}/rest/v1/${p}`, {
      method,
      headers: { apikey: backend.key, 'Content-Type': 'application/json', ...(token ? { Authorization: `Bearer ${token}` } : {}) },
      body,
    });
    return { status: res.status, body: await res.json() };
  };

  it.each([
    ['malformed JSON', 'POST', 'app_settings', '{"key":', 400, 'PGRST102'],
    ['an unknown table', 'GET', 'nope?select=*', undefined, 404, 'PGRST205'],
    ['an unknown column in the select', 'GET', 'feature_flags?select=key,min_versio', undefined, 400, '42703'],
    ['an unknown column in a filter', 'GET', 'feature_flags?colour=eq.red', undefined, 400, '42703'],
    ['an unknown column in an insert', 'POST', 'medicines', '{"colour":"red"}', 400, 'PGRST204'],
    ['an oversized body', 'POST', 'medicines', JSON.stringify({ name: 'x'.repeat(5000) }), 413, 'PGRST413'],
  ])('refuses %s', async (_name, method, p, body, status, code) => {
    const token = backend.signIn('dan@x.org').access_token;
    // Counted before and after, so the check holds whatever rows other tests have left.
    const before = (await backend.rows('medicines')).length;
    const res = await raw(method, p, body, token);
    expect(res).toMatchObject({ status, body: { code } });
    expect(typeof res.body.message).toBe('string');
    expect(await backend.rows('medicines')).toHaveLength(before);
  });

  it('refuses an expired token as PostgREST does', async () => {
    // A lifetime of -1 second makes the token expired from the moment it is issued. The normal
    // lifetime is set back before the request, so later sign-ins are not affected.
    backend.setAccessTtl(-1);
    const token = backend.signIn('eve@x.org').access_token;
    backend.setAccessTtl(3600);
    expect(await raw('GET', 'profiles?select=id', undefined, token)).toEqual({ status: 401, body: fixture('postgrest-error-PGRST303-jwt-expired.http401.json') });
  });

  it('answers an unknown procedure as PostgREST does, and a procedure without a session with permission denied', async () => {
    // The arguments are given as p_b, p_a, but the message names them in alphabetical order.
    const unknown = await ann.rpc('no_such_thing', { p_b: 1, p_a: 2 });
    expect(unknown.error).toMatchObject({ code: 'PGRST202', message: 'Could not find the function public.no_such_thing(p_a, p_b) in the schema cache', hint: null });
    // Without a session the procedure exists but may not be run: 42501, not the unknown-function
    // error above.
    expect((await plainClient(backend).rpc('create_group', { p_name: 'x' })).error).toMatchObject({ code: '42501' });
  });
});

describe('procedures', () => {
  it('registers a device, stores its key and reports locations into locations_latest', async () => {
    const { data: device } = await ann.rpc('register_device', { p_install_id: 'i-1', p_platform: 'android', p_model: 'Pixel', p_os_version: '15', p_app_version: '1.0.0' });
    expect((await ann.rpc('set_device_key', { p_install_id: 'i-1', p_key: 'a'.repeat(64) })).error).toBeNull();
    // Two points a minute apart are sent together. `locations_latest` keeps one row per device, so
    // only the 10:01 point with latitude 47.2 remains, while the battery level goes to the row in
    // `devices`.
    const points = [
      { lat: 47.1, lng: 8.5, accuracy: 10, altitude: null, speed: null, heading: null, recorded_at: '2026-01-01T10:00:00.000Z' },
      { lat: 47.2, lng: 8.6, accuracy: 5, altitude: null, speed: 1.5, heading: 90, recorded_at: '2026-01-01T10:01:00.000Z' },
    ];
    expect((await ann.rpc('report_locations', { p_device: device, p_points: points, p_status: { battery_level: 80, is_charging: false } })).error).toBeNull();
    const latest = await backend.rows('locations_latest', (r) => r.device_id === device);
    expect(latest).toEqual([expect.objectContaining({ latitude: 47.2, longitude: 8.6, speed_mps: 1.5 })]);
    // Postgres writes a timestamp as "+00:00", as PostgREST sends it: compared as an instant
    expect(Date.parse(String(latest[0]!.recorded_at))).toBe(Date.parse('2026-01-01T10:01:00.000Z'));
    expect((await backend.rows('devices', (d) => d.id === device))[0]).toMatchObject({ device_key: 'a'.repeat(64), battery_level: 80 });
    // The device is Ann's. Bob is refused even with an empty list of points, so ownership is
    // checked whether or not there is something to store.
    const other = await bob.rpc('report_locations', { p_device: device, p_points: [], p_status: {} });
    expect(other.error?.message).toBe('Device not registered');
  });

  it('lists the group map, events before an id, and check-ins of members only', async () => {
    const group = await groupOfAnnAndBob();
    const map = await bob.rpc('get_group_map', { p_group: group });
    expect((map.data as { role: string }[]).map((m) => m.role).sort()).toEqual(['member', 'owner']);
    // Sent one at a time, so their ids follow the order one, two, three.
    for (const msg of ['one', 'two', 'three']) await ann.rpc('send_check_in', { p_group: group, p_message: msg });
    const first = await bob.rpc('get_group_events', { p_group: group, p_before: null, p_limit: 2 });
    expect((first.data as { message: string }[]).map((e) => e.message)).toEqual(['three', 'two']);
    // The cursor is the id of 'two', the last event of the first page, and is itself excluded.
    // What remains is the check-in 'one' and, older still, the event of Bob joining.
    const older = await bob.rpc('get_group_events', { p_group: group, p_before: (first.data as { id: number }[])[1]!.id, p_limit: 50 });
    expect((older.data as { type: string }[]).map((e) => e.type)).toEqual(['check_in', 'member_joined']);
    expect((await cat.rpc('send_check_in', { p_group: group, p_message: 'hi' })).error).toMatchObject({ code: 'P0001' });
  });

  it('refuses a used invite code and lets tests replace a handler', async () => {
    const { data: group } = await ann.rpc('create_group', { p_name: 'Club' });
    const { data: code } = await ann.rpc('create_group_invite', { p_group: group });
    await bob.rpc('accept_group_invite', { p_code: code });
    // Bob's acceptance used the code up, so the same code fails for Cat.
    expect((await cat.rpc('accept_group_invite', { p_code: code })).error?.code).toBe('P0001');
    // Replaces the procedure for the rest of this run. `anon` lets it be called without a session,
    // which the plain client below needs.
    backend.handle('am_i_blocked', (_p, ctx) => ctx.deviceKey === 'k', { anon: true });
    const flagged = plainClient(backend, { 'X-Moriven-Device': 'k' });
    expect((await flagged.rpc('am_i_blocked')).data).toBe(true);
    // Node stores header names in lower case, so the lookup uses that form although the client
    // sent capitals.
    expect(backend.lastRequest((r) => r.path.endsWith('/am_i_blocked'))?.headers['x-moriven-device']).toBe('k');
  });
});

describe('flights', () => {
  it("lists a member's flight in their groups only, and lets only the traveller cancel it", async () => {
    const group = await groupOfAnnAndBob();
    // Departs seven days from now and arrives 90 minutes later, so the flight lies in the future
    // whenever the test runs. A null `p_id` asks for a new entry instead of a change to an
    // existing one.
    const flight = {
      p_id: null, p_flight: 'PR 300', p_from_iata: 'MNL', p_from_name: 'Ninoy Aquino International Airport, Manila',
      p_to_iata: 'CEB', p_to_name: 'Mactan Cebu International Airport, Lapu-Lapu City', p_to_lat: 10.309, p_to_lng: 123.98,
      p_depart_at: new Date(Date.now() + 7 * 86_400_000).toISOString(),
      p_arrive_at: new Date(Date.now() + 7 * 86_400_000 + 90 * 60_000).toISOString(),
    };
    const { data: id } = await bob.rpc('save_itinerary', flight);
    // 23514 is the Postgres code for a violated check constraint: 'cebu' is not a three-letter
    // capital code like CEB.
    expect((await bob.rpc('save_itinerary', { ...flight, p_to_iata: 'cebu' })).error?.code).toBe('23514');
    const { data: rows } = await ann.rpc('get_group_itineraries', { p_group: group });
    // One row, which also shows that the refused save stored nothing. The name is null because
    // Bob's profile was never given one.
    expect(rows).toEqual([expect.objectContaining({ id, user_id: await uid(bob), first_name: null, flight_no: 'PR 300', status: 'planned' })]);
    expect((await cat.rpc('get_group_itineraries', { p_group: group })).error?.code).toBe('P0001');
    // Ann can see the flight in the group list, yet cancelling answers as if it did not exist.
    // After Bob cancels it himself, it leaves the list.
    expect((await ann.rpc('cancel_itinerary', { p_id: id })).error?.message).toBe('Flight not found');
    await bob.rpc('cancel_itinerary', { p_id: id });
    expect((await ann.rpc('get_group_itineraries', { p_group: group })).data).toEqual([]);
  });
});

describe('realtime', () => {
  it("delivers another member's report_locations change within a second, and not to outsiders", async () => {
    const group = await groupOfAnnAndBob();
    const seen: { who: string; at: number; row: Record<string, unknown> }[] = [];
    // Settles once the channel is live. CLOSED is ignored because it also arrives on a normal
    // shutdown; other states, such as an error or a timeout, reject.
    const subscribe = (client: SupabaseClient, who: string) =>
      new Promise<void>((resolve, reject) => {
        client
          .channel(`group-map-${group}-${who}`)
          .on('postgres_changes', { event: '*', schema: 'public', table: 'locations_latest' }, (p) => seen.push({ who, at: Date.now(), row: p.new }))
          .subscribe((status, err) => (status === 'SUBSCRIBED' ? resolve() : status !== 'CLOSED' && reject(err ?? new Error(status))));
      });
    // Both must be subscribed before Bob reports, otherwise a missing event for Cat would prove
    // nothing.
    await Promise.all([subscribe(ann, 'ann'), subscribe(cat, 'cat')]);
    const { data: device } = await bob.rpc('register_device', { p_install_id: 'b-1', p_platform: 'android', p_model: null, p_os_version: null, p_app_version: null });
    const sent = Date.now();
    await bob.rpc('report_locations', { p_device: device, p_points: [{ lat: 1, lng: 2, accuracy: 3, altitude: null, speed: null, heading: null, recorded_at: new Date().toISOString() }], p_status: {} });
    // Gives a wrongly delivered event time to reach Cat before the list is checked. The delay
    // measured below is not affected, since `at` is taken on arrival.
    await new Promise((r) => setTimeout(r, 300));
    expect(seen.map((s) => s.who)).toEqual(['ann']);
    expect(seen[0]!.row).toMatchObject({ user_id: await uid(bob), latitude: 1, longitude: 2 });
    expect(seen[0]!.at - sent).toBeLessThan(1000);
  });

  it('relays broadcasts to the other subscribers of a topic', async () => {
    const got: unknown[] = [];
    const join = (client: SupabaseClient, listen: boolean) =>
      new Promise<ReturnType<SupabaseClient['channel']>>((resolve) => {
        // Both clients join the same topic by name. The listener is added before subscribing, so
        // no broadcast can arrive unheard.
        const ch = client.channel('ring-room');
        if (listen) ch.on('broadcast', { event: 'ring' }, (m) => got.push(m.payload));
        ch.subscribe((s) => s === 'SUBSCRIBED' && resolve(ch));
      });
    // Bob is waiting in the topic before Ann sends, because a broadcast is not kept for those who
    // join later.
    await join(bob, true);
    const sender = await join(ann, false);
    await sender.send({ type: 'broadcast', event: 'ring', payload: { n: 1 } });
    await new Promise((r) => setTimeout(r, 200));
    expect(got).toEqual([{ n: 1 }]);
  });
});

describe('storage and functions', () => {
  it('uploads, lists, links, downloads and removes an object', async () => {
    const bucket = ann.storage.from('avatars');
    // profile pictures go only in the user's own folder
    const u1 = (await ann.auth.getSession()).data.session!.user.id;
    // The folder is the user's own id, and `list` below returns names relative to it, hence
    // 'a.txt' without the id.
    const file = `${u1}/a.txt`;
    expect((await bucket.upload(file, Buffer.from('hello'), { contentType: 'text/plain' })).error).toBeNull();
    // A second upload to the same path is refused unless an upsert is asked for. The later
    // download still reads 'hello', so the first content survived.
    expect((await bucket.upload(file, Buffer.from('again'))).error).not.toBeNull();
    expect((await bucket.list(u1)).data?.map((o) => o.name)).toEqual(['a.txt']);
    // a private bucket: no public link, a signed one
    expect((await nodeFetch(bucket.getPublicUrl(file).data.publicUrl)).status).toBe(400);
    // The signed link is fetched without session headers; what it needs is in the link itself,
    // valid for 60 seconds.
    expect(await (await nodeFetch((await bucket.createSignedUrl(file, 60)).data!.signedUrl)).text()).toBe('hello');
    // Uses raw bytes in a second bucket to check that binary content comes back unchanged, not
    // just text.
    const signed = await ann.storage.from('sos-media').upload(`${u1}/b.bin`, Buffer.from([1, 2])).then(() => ann.storage.from('sos-media').createSignedUrl(`${u1}/b.bin`, 60));
    expect(Buffer.from(await (await nodeFetch(signed.data!.signedUrl)).arrayBuffer())).toEqual(Buffer.from([1, 2]));
    expect(await (await bucket.download(file)).data?.text()).toBe('hello');
    expect((await bucket.remove([file])).data).toHaveLength(1);
    expect((await bucket.list(u1)).data).toEqual([]);
  });

  // Has to run before the next test, which replaces the traffic function on the same backend.
  it('has the traffic function of a project without a traffic provider', async () => {
    const call = (body: object) => ann.functions.invoke('traffic', { body });
    expect((await call({ action: 'config' })).data).toEqual({ reason: 'not_set_up', map: false, incidents: false, eta: false });
    // A route request is understood but cannot be served without a provider, hence 503; the
    // `tiles` request as sent here is refused with 400.
    const cases: [object, number][] = [
      [{ action: 'route', from: [48.2, 16.37], to: [48.21, 16.38] }, 503],
      [{ action: 'route', full: true, from: [48.2, 16.37], to: [48.21, 16.38] }, 503],
      [{ action: 'tiles' }, 400],
    ];
    for (const [body, status] of cases) {
      const { data, error } = await call(body);
      expect(data).toBeNull();
      // For an answer with an error status the client leaves `data` null and puts the original
      // response in the error's `context`, where the status is read.
      expect((error as { context?: Response }).context?.status).toBe(status);
    }
  });

  it('calls a registered server function with the caller', async () => {
    // The handler receives the parsed body and the caller's context, and its return value becomes
    // the JSON answer. A name with no function behind it gives an error instead.
    backend.handleFunction('traffic', (body, ctx) => ({ echo: body, signedIn: ctx.uid != null }));
    expect((await ann.functions.invoke('traffic', { body: { a: 1 } })).data).toEqual({ echo: { a: 1 }, signedIn: true });
    expect((await ann.functions.invoke('missing')).error).not.toBeNull();
  });
});
