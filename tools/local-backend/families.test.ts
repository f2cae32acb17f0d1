/*
 * Fills a local backend with two families of an owner and a member each, then looks at it as the
 * Beta people and searches what they get for traces of Alpha. The first test subscribes and only
 * then creates both families' data, which the later tests reuse, so the tests depend on running in
 * order and in one process. Tables, buckets and procedures are read from the database catalogue,
 * and alphaIn judges the answers. Checks that Beta still sees its own data, and lower bounds on
 * counts, keep an empty result from passing as a good one.
 */
import type { SupabaseClient } from '@supabase/supabase-js';

import { closeRealtime, looseRealtimeTimers } from '../../test/helpers/realtime';

import { startLocalBackend, type LocalBackend } from './index';
import { nodeFetch } from './nodeFetch';
import { plainClient, signedInClient } from './testClient';

// Two families side by side, each using everything the app offers. Nothing of the Alpha family
// reaches the Beta family: through no table, procedure, storage bucket or realtime channel, with
// every readable table and every granted procedure taken from the database itself, so that a
// new one is checked too. The Beta family's own changes do reach its people (the channels work).
let backend: LocalBackend;
let restoreTimers: () => void;
/**
 * Both maps are keyed by family and role, such as alphaOwner, and filled in beforeAll; fill builds
 * the same keys from its tag.
 */
const clients: Record<string, SupabaseClient> = {};
const ids: Record<string, string> = {};
type Row = Record<string, unknown>;
type Family = Record<string, string | number>;
/**
 * Set by the realtime test, not by beforeAll, because the channels must be listening before the
 * data is written. The tests after it fail if they are run alone.
 */
let alpha: Family;
let beta: Family;
/**
 * Each upload made by fill is noted here, for both families; the storage test picks out Alpha's by
 * the user id that starts the path.
 */
const files: [bucket: string, path: string][] = [];
/**
 * Gives realtime events still on their way 300 ms to arrive before the heard rows are judged.
 */
const settle = () => new Promise((r) => setTimeout(r, 300));
/**
 * Supabase calls report a failure in error instead of throwing. Throwing here stops a failed setup
 * step from leaving a gap that the later checks would take for good isolation.
 */
const data = async <T = unknown>(p: PromiseLike<{ data: unknown; error: unknown }>): Promise<T> => {
  const { data: d, error } = await p;
  if (error) throw new Error(`${JSON.stringify(error)}`);
  return d as T;
};

// The Alpha family's texts all hold "alpha" and its positions lie near 151.23 E.
const POSITION = { beta: [47.3769, 8.5417], alpha: [-33.8765, 151.2345] } as const;

/**
 * Uses the features through the clients' own calls, as the app would, and puts the tag into the
 * texts so that alphaIn can recognise them. Later steps need ids from earlier ones, so the order
 * matters.
 */
async function fill(tag: 'alpha' | 'beta'): Promise<Family> {
  const owner = clients[`${tag}Owner`]!;
  const member = clients[`${tag}Member`]!;
  const [ownerId, memberId] = [ids[`${tag}Owner`]!, ids[`${tag}Member`]!];
  const [lat, lng] = POSITION[tag];
  // The content is the tag plus " file", which the storage test compares after a download. The
  // path goes into files only once the upload has succeeded.
  const upload = async (c: SupabaseClient, bucket: string, path: string) => {
    expect((await c.storage.from(bucket).upload(path, Buffer.from(`${tag} file`))).error).toBeNull();
    files.push([bucket, path]);
    return path;
  };
  for (const [c, id, role] of [[owner, ownerId, 'owner'], [member, memberId, 'member']] as const) {
    const avatar = await upload(c, 'avatars', `${id}/1.png`);
    await data(c.from('profiles').update({
      first_name: `${tag}${role}`, last_name: `${tag}son`, username: `${tag}_${role}`, phone: '+41790000001',
      date_of_birth: '1980-01-01', avatar_path: avatar,
    }).eq('id', id));
  }
  const group = await data<string>(owner.rpc('create_group', { p_name: `${tag} family` }));
  const code = await data<string>(owner.rpc('create_group_invite', { p_group: group, p_max_uses: 5 }));
  // Accepting the code puts the member into the owner's group, which the calls below that name
  // both the group and memberId build on.
  await data(member.rpc('accept_group_invite', { p_code: code }));
  // The procedure hands back only the code, so the invite's id is read from the table directly;
  // the procedures test needs it for p_invite.
  const invite = (await backend.rows<{ id: string }>('group_invites', (i) => i.group_id === group))[0]!.id;
  const place = await data<string>(owner.rpc('create_place', { p_group: group, p_name: `${tag} school`, p_lat: lat, p_lng: lng, p_radius: 150 }));
  const schedule = await data<string>(owner.rpc('save_schedule', { p_group: group, p_user: memberId, p_place: place, p_days: [1, 2], p_arrive: '08:00', p_leave: null, p_id: null }));
  const devices: string[] = [];
  for (const c of [owner, member]) {
    const device = await data<string>(c.rpc('register_device', { p_install_id: `${tag}-phone`, p_platform: 'android', p_model: `${tag} model`, p_os_version: '14', p_app_version: '1.0' }));
    devices.push(device);
    // Two points, taken two minutes and one minute ago, in the order they were recorded.
    const points = [2, 1].map((m) => ({ lat, lng, accuracy: 5, recorded_at: new Date(Date.now() - m * 60_000).toISOString() }));
    await data(c.rpc('report_locations', { p_device: device, p_points: points, p_status: { battery_level: 50, carrier: `${tag} carrier`, wifi_ssid: `${tag} wifi` } }));
  }
  await data(member.rpc('set_my_status', { p_text: `${tag} at school`, p_hours: 2 }));
  // The returned number is the message id that the reply, the reaction, the read mark and the pin
  // below refer to.
  const message = await data<number>(owner.rpc('send_message', { p_group: group, p_kind: 'text', p_body: `${tag} dinner` }));
  const photo = await upload(owner, 'chat-media', `${ownerId}/2.jpg`);
  await data(owner.rpc('send_message', { p_group: group, p_kind: 'photo', p_body: `${tag} beach`, p_photo: photo }));
  await data(member.rpc('send_message', { p_group: group, p_kind: 'meetup', p_lat: lat, p_lng: lng, p_place: `${tag} gate`, p_reply_to: message }));
  await data(owner.rpc('create_poll', { p_group: group, p_question: `${tag} pizza?`, p_options: [`${tag} yes`, `${tag} no`] }));
  await data(member.rpc('react_message', { p_id: message, p_emoji: '👍' }));
  await data(member.rpc('mark_chat_read', { p_group: group, p_last: message }));
  await data(owner.rpc('pin_message', { p_group: group, p_id: message }));
  const dmPhoto = await upload(member, 'dm-media', `${memberId}/3.jpg`);
  const dm = await data<number>(member.rpc('send_dm', { p_to: ownerId, p_kind: 'photo', p_body: `${tag} secret`, p_photo: dmPhoto }));
  // The owner may stand in either column of the thread, so both are compared.
  const thread = (await backend.rows<{ id: string }>('dm_threads', (t) => [t.user_a, t.user_b].includes(ownerId)))[0]!.id;
  await data(member.rpc('send_sos', { p_message: `${tag} help`, p_lat: lat, p_lng: lng }));
  const sos = await upload(member, 'sos-media', `${memberId}/4.m4a`);
  // No id of the alarm is passed here, so send_sos has to come first.
  await data(member.rpc('attach_sos_media', { p_photo: null, p_audio: sos }));
  await data(member.rpc('send_check_in', { p_group: group, p_message: `${tag} here` }));
  await data(member.rpc('report_weather', { p_kind: 'storm', p_text: `${tag} storm` }));
  const token = await data<string>(owner.rpc('create_share_link', { p_hours: 2, p_label: `${tag} link` }));
  const link = (await backend.rows<{ id: string }>('share_links', (l) => l.token === token))[0]!.id;
  await data(member.rpc('start_trip', { p_group: group, p_name: `${tag} home`, p_lat: lat, p_lng: lng, p_minutes: 30 }));
  await data(member.rpc('start_safety_timer', { p_minutes: 30, p_label: `${tag} walk` }));
  // 86,400,000 ms puts the departure one day ahead; the arrival follows 3,600,000 ms, one hour,
  // later.
  const depart = Date.now() + 86_400_000;
  const itinerary = await data<string>(owner.rpc('save_itinerary', {
    p_flight: 'LX8', p_from_iata: 'ZRH', p_from_name: `${tag} from`, p_to_iata: 'SYD', p_to_name: `${tag} to`, p_to_lat: lat, p_to_lng: lng,
    p_depart_at: new Date(depart).toISOString(), p_arrive_at: new Date(depart + 3_600_000).toISOString(),
  }));
  const medicine = await data<string>(owner.rpc('save_medicine', { p_name: `${tag} pill`, p_times: ['08:00'], p_dose: `${tag} dose`, p_notify: true }));
  const tagId = await data<string>(owner.rpc('add_item_tag', { p_name: `${tag} keys`, p_ble_id: `${tag}:01`, p_icon: 'key' }));
  // The sighting names the tag by the p_ble_id registered just above, alpha:01 or beta:01, so the
  // tag has to exist by then.
  await data(member.rpc('report_tag_sightings', { p_ids: [`${tag}:01`], p_lat: lat, p_lng: lng }));
  await data(owner.rpc('set_tag_lost', { p_id: tagId, p_lost: true, p_note: `${tag} note` }));
  await data(owner.rpc('set_daily_checkin', { p_user: memberId, p_time: '09:00', p_grace: 60 }));
  await data(owner.rpc('set_member_care', { p_group: group, p_user: memberId, p_wellbeing_hours: 4, p_speed_limit_kmh: 80 }));
  const ring = await data<string>(owner.rpc('ring_member', { p_group: group, p_user: memberId }));
  await data(owner.rpc('request_location_update', { p_group: group, p_user: memberId }));
  await data(owner.rpc('set_meeting_point', { p_group: group, p_name: `${tag} gate`, p_lat: lat, p_lng: lng, p_notes: `${tag} notes` }));
  const shot = await upload(owner, 'report-media', `${ownerId}/5.png`);
  await data(owner.rpc('submit_problem_report', { p_category: 'bug', p_message: `${tag} map is grey`, p_screenshot: shot }));
  await data(owner.rpc('submit_support_request', { p_email: null, p_topic: 'other', p_message: `${tag} needs help` }));
  // Blocking is undone at once and comes last, so the steps above run between two people who have
  // not blocked each other.
  await data(owner.rpc('block_user', { p_user: memberId }));
  await data(owner.rpc('unblock_user', { p_user: memberId }));
  // The ids double as search terms for alphaIn and as arguments for the procedures test, which
  // looks them up by these key names. message and dm are numbers, the others strings.
  return { group, invite, place, schedule, message, dm, thread, link, itinerary, medicine, tag: tagId, ring, device: devices[0]!, owner: ownerId, member: memberId };
}

// What of the Alpha family an answer holds: its texts, its ids or its positions.
function alphaIn(value: unknown): string[] {
  // JSON.stringify gives undefined for undefined, and the empty string lets such an answer count
  // as holding nothing.
  const text = JSON.stringify(value) ?? '';
  // The patterns are cut short so that a rounded position is still caught: 151.2345 and 151.23
  // both match the second one.
  const found = [/alpha/i, /151\.23/, /-33\.87/].filter((r) => r.test(text)).map(String);
  // Number ids are left out, since a small number would turn up in unrelated text by chance. The
  // key is reported, so a failure says which id was found.
  for (const [k, v] of Object.entries(alpha)) if (typeof v === 'string' && text.includes(v)) found.push(k);
  return found;
}

beforeAll(async () => {
  // The timers are loosened before any client exists, and afterAll restores them only once the
  // connections are closed and the backend has stopped.
  restoreTimers = looseRealtimeTimers();
  backend = await startLocalBackend({ log: null });
  for (const who of ['alphaOwner', 'alphaMember', 'betaOwner', 'betaMember']) {
    clients[who] = await signedInClient(backend, `${who.toLowerCase()}@x.org`);
    ids[who] = (await clients[who]!.auth.getSession()).data.session!.user.id;
  }
}, 30_000);
afterAll(async () => {
  await Promise.all(Object.values(clients).map(closeRealtime));
  await backend.stop();
  restoreTimers();
});

/**
 * A function, because clients is still empty when the module loads and is filled only in
 * beforeAll.
 */
const betaPeople = () => [clients.betaOwner!, clients.betaMember!];

it('realtime: every watched table and the typing channels carry nothing of the other family', async () => {
  // The tables are found by their realtime_changes trigger, so one that gains the trigger later is
  // watched without a change here.
  const watched = (await backend.pg!.query(
    "select distinct event_object_table as t from information_schema.triggers where trigger_name = 'realtime_changes' order by 1",
  )).map((r) => r.t as string);
  // Guards the query itself: with no tables found, the channels would hear nothing and the leak
  // check would pass.
  expect(watched).toEqual(expect.arrayContaining(['messages', 'dm_messages', 'locations_latest', 'group_events', 'profiles']));
  const heard: Row[][] = [];
  for (const c of betaPeople()) {
    const got: Row[] = [];
    heard.push(got);
    await new Promise<void>((resolve, reject) => {
      // The random name keeps the two people on separate channels.
      let ch = c.channel(`everything-${Math.random()}`);
      for (const table of watched) {
        // Both the new and the old row are kept, so an update or a delete that carries Alpha's
        // data is caught as well.
        ch = ch.on('postgres_changes', { event: '*', schema: 'public', table }, (p) => got.push({ table, ...(p.new as Row), old: p.old }));
      }
      // CLOSED neither resolves nor rejects; any other status except SUBSCRIBED fails the test
      // with its error or its name.
      ch.subscribe((s, err) => (s === 'SUBSCRIBED' ? resolve() : s !== 'CLOSED' && reject(err ?? new Error(s))));
    });
  }
  // Both Beta channels are subscribed by now, so they could hear all that Alpha writes. alphaIn
  // needs the returned ids, which is why the rows are judged only after the fill.
  alpha = await fill('alpha');
  beta = await fill('beta');
  await settle();
  for (const got of heard) {
    // Beta's own messages must have been heard, or silence from a broken channel would look like
    // isolation.
    expect(got.filter((r) => r.table === 'messages' && String(r.body).startsWith('beta'))).not.toEqual([]);
    expect(got.map((r) => alphaIn(r)).flat()).toEqual([]);
  }
  // the typing channels of the other family's group and private chat refuse them
  for (const topic of [`typing-${alpha.group}`, `dm-typing-${alpha.thread}`]) {
    // Resolves with the first status other than SUBSCRIBED. If the join were accepted, the promise
    // would stay open and the test would end by its 60 second limit.
    const status = await new Promise((resolve) => clients.betaOwner!.channel(topic).subscribe((s) => s !== 'SUBSCRIBED' && resolve(s)));
    expect(status).toBe('CHANNEL_ERROR');
  }
}, 60_000);

it('tables: every table the app may read gives none of the other family\'s rows or columns', async () => {
  // Lists the granted columns by name, because Postgres refuses a select of * when the role may
  // not read some column.
  const readable = await backend.pg!.query(
    `select table_name as t, string_agg(column_name, ',' order by column_name) as cols from information_schema.column_privileges
     where grantee = 'authenticated' and privilege_type = 'SELECT' and table_schema = 'public' group by 1 order by 1`,
  );
  expect(readable.length).toBeGreaterThan(20);
  for (const c of betaPeople()) {
    for (const { t, cols } of readable as { t: string; cols: string }[]) {
      const { data: rows, error } = await c.from(t).select(cols);
      // Pairing the result with the table name makes a failure say which table it concerns.
      expect([t, error]).toEqual([t, null]);
      expect([t, alphaIn(rows)]).toEqual([t, []]);
    }
  }
  // and the family's own rows are there: the check reads real data
  expect(await data<Row[]>(clients.betaOwner!.from('messages').select('body').like('body', 'beta%'))).not.toEqual([]);
});

it('storage: no listing, link or download of the other family\'s files in any bucket', async () => {
  const buckets = (await backend.pg!.query('select id from storage.buckets order by id')).map((b) => b.id as string);
  // Paths begin with the uploader's id. fill uploads six files for a family (two avatars, a chat
  // photo, a private photo, a sound and a screenshot), which satisfies the bound of more than
  // five.
  const alphaFiles = files.filter(([, p]) => p.startsWith(alpha.owner as string) || p.startsWith(alpha.member as string));
  expect(alphaFiles.length).toBeGreaterThan(5);
  for (const c of [...betaPeople(), plainClient(backend)]) {
    for (const bucket of buckets) {
      // The empty prefix lists the top level, where folders carry user ids that alphaIn knows; the
      // other two look inside Alpha's folders.
      for (const prefix of ['', alpha.owner as string, alpha.member as string]) {
        expect([bucket, prefix, alphaIn((await c.storage.from(bucket).list(prefix)).data)]).toEqual([bucket, prefix, []]);
      }
    }
    for (const [bucket, path] of alphaFiles) {
      expect([bucket, (await c.storage.from(bucket).createSignedUrl(path, 60)).data]).toEqual([bucket, null]);
      expect([bucket, (await c.storage.from(bucket).download(path)).data]).toEqual([bucket, null]);
      // getPublicUrl only builds an address and asks the server nothing, so the refusal shows only
      // when the address is fetched.
      expect([bucket, (await nodeFetch(c.storage.from(bucket).getPublicUrl(path).data.publicUrl)).status]).toEqual([bucket, 400]);
    }
  }
  // the own family's pictures are still theirs to see
  const { data: own } = await clients.betaMember!.storage.from('avatars').createSignedUrl(`${beta.owner}/1.png`, 60);
  expect(await (await nodeFetch(own!.signedUrl)).text()).toBe('beta file');
});

it('procedures: every granted one, called with the other family\'s ids, answers nothing of it and changes nothing of it', async () => {
  // Takes plain functions that the signed-in role may execute, without trigger functions, which
  // cannot be called directly. The slice up to pronargs drops names beyond the input arguments,
  // such as the columns of a returned table, so names and types line up.
  const procs = (await backend.pg!.query(
    `select p.proname as name, coalesce(p.proargnames[1:p.pronargs], '{}') as names,
       array(select format_type(t, null) from unnest(p.proargtypes) t) as types
     from pg_proc p join pg_namespace n on n.oid = p.pronamespace
     where n.nspname = 'public' and p.prokind = 'f' and has_function_privilege('authenticated', p.oid, 'execute')
       and p.prorettype <> 'trigger'::regtype order by 1`,
  )) as { name: string; names: string[]; types: string[] }[];
  expect(procs.length).toBeGreaterThan(120);
  // Several procedures call their argument p_id for different things, so five kinds of id are
  // tried for it. A uuid argument not named here gets the two Alpha people instead.
  const uuids: Record<string, string[]> = {
    p_group: [alpha.group as string], p_place: [alpha.place as string], p_ring: [alpha.ring as string], p_invite: [alpha.invite as string],
    p_device: [alpha.device as string],
    p_id: ['tag', 'schedule', 'link', 'itinerary', 'medicine'].map((k) => alpha[k] as string),
  };
  const people = [alpha.owner as string, alpha.member as string];
  // Returns the list of candidates for one argument; calls combines them, so a procedure with one
  // p_id and one bigint is called 5 × 2 = 10 times.
  const value = (name: string, type: string): unknown[] => {
    if (type === 'uuid') return uuids[name] ?? people;
    if (type === 'bigint') return [alpha.message, alpha.dm];
    if (type === 'integer' || type === 'numeric') return [1];
    if (type === 'double precision') return [0.5];
    if (type === 'boolean') return [false];
    // Has to be tested before "time", since a timestamp type's name starts with those letters too.
    if (type.startsWith('timestamp')) return [new Date().toISOString()];
    if (type.startsWith('time')) return ['08:00'];
    if (type === 'jsonb') return [name === 'p_status' ? {} : []];
    // The outer array is the list of candidates and the inner one the array passed as the
    // argument.
    if (type.endsWith('[]')) return [type.startsWith('integer') ? [1] : ['x']];
    // Arguments that take particular words get a fitting one, so that the call gets further than a
    // check of its input; other texts hold "beta", which alphaIn ignores.
    return [{ p_kind: 'text', p_emoji: '👍', p_time_zone: 'UTC', p_lang: 'en' }[name] ?? 'beta x'];
  };
  // every combination of the candidates, one call each
  const calls = (names: string[], types: string[]): Row[] =>
    names.reduce<Row[]>((acc, n, i) => acc.flatMap((a) => value(n, types[i]!).map((v) => ({ ...a, [n]: v }))), [{}]);
  // Keeps only rows that hold something of Alpha, so Beta's calls may change Beta's own rows
  // freely. Sorting is needed because a select without an order may return the same rows
  // differently.
  const snapshot = async () => {
    const tables = (await backend.pg!.query("select tablename from pg_tables where schemaname = 'public' order by 1")).map((t) => t.tablename as string);
    const out: Record<string, string[]> = {};
    for (const t of tables) {
      const rows = (await backend.pg!.query(`select to_jsonb(x)::text as j from public."${t}" x`)).map((r) => r.j as string);
      out[t] = rows.filter((j) => alphaIn(j).length > 0).sort();
    }
    return out;
  };
  // the same call about no one at all: an answer that differs tells something of the family
  const nobody = (params: Row): Row =>
    Object.fromEntries(Object.entries(params).map(([k, v]) => [k,
      typeof v === 'number' && k !== 'p_limit' && v > 1 ? 999_999_999
        : typeof v === 'string' && Object.values(alpha).includes(v) ? '00000000-0000-4000-8000-000000000000' : v]));
  const before = await snapshot();
  const leaks: string[] = [];
  let called = 0;
  for (const c of betaPeople()) {
    for (const { name, names, types } of procs) {
      for (const params of calls(names, types)) {
        // The error is left aside: a refused call has null data, which holds nothing of Alpha and
        // passes.
        const { data: answer } = await c.rpc(name, params);
        called++;
        const found = alphaIn(answer);
        const blankParams = nobody(params);
        // Without an Alpha id among the arguments the second call would be the same one again, and
        // its answer could differ for harmless reasons, such as a newly made id.
        if (JSON.stringify(blankParams) !== JSON.stringify(params)) {
          const { data: blank } = await c.rpc(name, blankParams);
          // Catches answers that reveal something without quoting it: true for an Alpha id where
          // an unknown id gets false would be reported.
          if (JSON.stringify(answer) !== JSON.stringify(blank)) found.push(`${JSON.stringify(answer)} where no one gets ${JSON.stringify(blank)}`);
        }
        // Findings are collected and compared at the end, so one run names each leaking call with
        // its arguments.
        if (found.length) leaks.push(`${name}(${JSON.stringify(params)}): ${found.join(', ')}`);
      }
    }
  }
  expect(called).toBeGreaterThan(300);
  expect(leaks).toEqual([]);
  // A Beta call that changed, removed or added a row holding Alpha's data would make the two
  // snapshots differ.
  expect(await snapshot()).toEqual(before);
}, 120_000);
