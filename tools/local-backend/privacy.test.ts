/*
 * Drives a local backend through signed-in clients and checks what a second person can still read
 * after the first one has deleted, hidden or paused something. beforeAll makes the accounts and
 * groups once, and the cases run in file order on the same rows, so several of them put back what
 * they changed. A case acts through procedures as one user and reads as another, by table,
 * procedure, file link or live feed. The backend object is used directly to set up states the
 * clients are not asked to make, and to look at rows afterwards.
 */
import type { SupabaseClient } from '@supabase/supabase-js';

import { closeRealtime, looseRealtimeTimers } from '../../test/helpers/realtime';

import { startLocalBackend, type LocalBackend } from './index';
import { nodeFetch } from './nodeFetch';
import { plainClient, signedInClient } from './testClient';

// What the other person reads once a user deleted, hid or paused something: by table, by
// procedure and by the realtime feed, through the app's own client.
let backend: LocalBackend;
/**
 * Ann and Bob are in the same group; Eve owns another one and so stands for a signed-in stranger.
 */
let ann: SupabaseClient;
let bob: SupabaseClient;
let eve: SupabaseClient;
let annId: string;
let bobId: string;
let eveId: string;
let family: string;
/**
 * Undoes what looseRealtimeTimers changed; kept here because beforeAll gets it and afterAll has to
 * call it.
 */
let restoreTimers: () => void;
/**
 * Takes the id from the client's own session, so it throws for a client that is signed out.
 */
const uid = async (c: SupabaseClient) => (await c.auth.getSession()).data.session!.user.id;
const bytes = (text: string) => Buffer.from(text);
/**
 * A feed delivers a change some time after the procedure has answered. The wait matters most where
 * a feed must stay empty: looking at once would pass without showing anything.
 */
const settle = () => new Promise((r) => setTimeout(r, 250));
type Row = Record<string, unknown>;

// The changes of a table the client's feed delivers, newest last.
async function listen(client: SupabaseClient, table: string): Promise<Row[]> {
  // The array is handed back while the subscription goes on filling it, so a case keeps it and
  // looks again after settle().
  const seen: Row[] = [];
  // Waits until the feed is subscribed, as a change made before that would be missed. CLOSED is
  // passed over, and any other status fails the case with its error, or with the status as the
  // message where there is none.
  await new Promise<void>((resolve, reject) => {
    // The random part gives each call a channel of its own, also when two listen to the same
    // table.
    client
      .channel(`${table}-${Math.random()}`)
      .on('postgres_changes', { event: '*', schema: 'public', table }, (p) => seen.push(p.new as Row))
      .subscribe((status, err) => (status === 'SUBSCRIBED' ? resolve() : status !== 'CLOSED' && reject(err ?? new Error(status))));
  });
  return seen;
}

/**
 * Gives the device id that report_locations asks for. Registering a known install id again must
 * not add a phone: the privacy report further down counts on "ann-1" being one row after three
 * registrations.
 */
async function device(c: SupabaseClient, name: string): Promise<string> {
  return (await c.rpc('register_device', { p_install_id: name, p_platform: 'android', p_model: null, p_os_version: null, p_app_version: null })).data as string;
}

/**
 * The accuracy of 8 metres is what tells an exact point from a coarse one in the checks below.
 */
const at = (lat: number, lng: number, when = new Date()) => ({ lat, lng, accuracy: 8, altitude: null, speed: null, heading: null, recorded_at: when.toISOString() });

beforeAll(async () => {
  restoreTimers = looseRealtimeTimers();
  backend = await startLocalBackend({ log: null });
  ann = await signedInClient(backend, 'ann@x.org');
  bob = await signedInClient(backend, 'bob@x.org');
  eve = await signedInClient(backend, 'eve@x.org');
  [annId, bobId, eveId] = [await uid(ann), await uid(bob), await uid(eve)];
  for (const [id, name] of [[annId, 'Ann'], [bobId, 'Bob'], [eveId, 'Eve']]) {
    // Later checks rely on these names: the user name is the first name in small letters, so Ann
    // is found as "ann".
    await backend.update('profiles', (p) => p.id === id, { first_name: name, username: name!.toLowerCase() });
  }
  family = (await ann.rpc('create_group', { p_name: 'Family' })).data as string;
  // Bob joins by an invite code, which leaves Ann as the owner and Bob as a plain member of the
  // group.
  const { data: code } = await ann.rpc('create_group_invite', { p_group: family });
  await bob.rpc('accept_group_invite', { p_code: code });
  await eve.rpc('create_group', { p_name: 'Other' });
});
afterAll(async () => {
  // The feeds are closed before the backend stops, so no client tries to reconnect to a server
  // that is gone; the timers are put back last, once nothing runs on them.
  await Promise.all([ann, bob, eve].map(closeRealtime));
  await backend.stop();
  restoreTimers();
});

describe('delete for everyone', () => {
  it('clears a group message: the other member reads only the marker, and no longer gets the photo', async () => {
    // Opened before the first message is sent, so the feed also holds the inserts; the check
    // further down picks out the rows marked as deleted.
    const feed = await listen(bob, 'messages');
    // The path begins with the sender's own id, which makes her the owner of the folder.
    const photo = `${annId}/1700000000000.jpg`;
    await ann.storage.from('chat-media').upload(photo, bytes('pic'));
    const id = (await ann.rpc('send_message', { p_group: family, p_kind: 'photo', p_body: 'our secret beach', p_lat: null, p_lng: null, p_place: null, p_photo: photo, p_reply_to: null })).data as number;
    const place = (await ann.rpc('send_message', { p_group: family, p_kind: 'location', p_body: null, p_lat: 47.1, p_lng: 8.2, p_place: 'Home', p_photo: null, p_reply_to: null })).data as number;
    const poll = (await ann.rpc('create_poll', { p_group: family, p_question: 'Where to?', p_options: ['Beach', 'Lake'] })).data as number;
    // With a vote cast, the count of 0 voters after the deletion shows that the vote is hidden and
    // not that nobody voted.
    await bob.rpc('vote_poll', { p_id: poll, p_choice: 1 });
    await ann.rpc('pin_message', { p_group: family, p_id: id });
    // Shows that Bob could open the photo before, so the refusal later on is due to the deletion.
    expect((await bob.storage.from('chat-media').createSignedUrl(photo, 60)).error).toBeNull();

    // The procedure answers with the photo's path, which the sender's client needs to remove the
    // file itself, as it does below.
    expect((await ann.rpc('delete_message', { p_id: id })).data).toBe(photo);
    for (const m of [place, poll]) await ann.rpc('delete_message', { p_id: m });
    await settle();
    // One pattern for three kinds of message: the photo had text and a path, the location a place
    // and coordinates, the poll its options. Whichever fields were filled, they must all be null
    // now.
    const cleared = { deleted: true, body: null, photo_path: null, latitude: null, longitude: null, place_name: null, poll_options: null };
    const rows = (await bob.from('messages').select('*').in('id', [id, place, poll]).order('id')).data!;
    expect(rows).toEqual([id, place, poll].map(() => expect.objectContaining(cleared)));
    // The rows are expected in the order of the deletions: photo, place, poll.
    const updates = feed.filter((r) => r.deleted);
    expect(updates.map((r) => r.id)).toEqual([id, place, poll]);
    for (const r of updates) expect(r).toMatchObject(cleared);
    const page = (await bob.rpc('get_messages', { p_group: family, p_before: null, p_limit: 10 })).data as Row[];
    expect(page.find((m) => m.id === poll)).toMatchObject({ deleted: true, poll_options: null, poll_voters: 0 });
    // Searches the whole page as text, so a leak in a field that no check names would fail as
    // well: "secret" was in the body, "Home" in the place, the other two in the poll.
    expect(JSON.stringify(page)).not.toMatch(/secret|Home|Beach|Where to/);
    // the file: no link for the other member; the sender still removes it from her folder
    expect((await bob.storage.from('chat-media').createSignedUrl(photo, 60)).data).toBeNull();
    expect((await bob.storage.from('chat-media').download(photo)).data).toBeNull();
    // One removed file shows that it was still stored while Bob got no link to it.
    expect((await ann.storage.from('chat-media').remove([photo])).data).toHaveLength(1);
    // nor do search or the pin find it
    expect((await bob.rpc('search_messages', { p_group: family, p_query: 'secret' })).data).toEqual([]);
    // The message was pinned before it was deleted, and the answer must be an empty list and not a
    // pin on a cleared row.
    expect((await bob.rpc('get_pinned_message', { p_group: family })).data).toEqual([]);
    // Ann wrote the message and owns the group, yet a deleted message answers her as if it did not
    // exist.
    expect((await ann.rpc('pin_message', { p_group: family, p_id: id })).error?.message).toBe('Message not found');
  });

  it('clears a private message for both: text and photo gone from the row, the feed and the file rule', async () => {
    const feed = await listen(bob, 'dm_messages');
    const photo = `${annId}/1700000000001.jpg`;
    await ann.storage.from('dm-media').upload(photo, bytes('dm pic'));
    const id = (await ann.rpc('send_dm', { p_to: bobId, p_kind: 'photo', p_body: 'just for you', p_photo: photo, p_reply: null })).data as number;
    expect((await bob.storage.from('dm-media').createSignedUrl(photo, 60)).error).toBeNull();
    expect((await ann.rpc('delete_dm', { p_id: id, p_everyone: true })).data).toBe(photo);
    await settle();
    expect((await bob.from('dm_messages').select('body, photo_path, deleted').eq('id', id)).data).toEqual([{ body: null, photo_path: null, deleted: true }]);
    // Exactly one change with the marker may arrive; the insert of the same row is in the feed too
    // and is filtered out.
    expect(feed.filter((r) => r.id === id && r.deleted)).toEqual([expect.objectContaining({ body: null, photo_path: null })]);
    expect((await bob.rpc('get_dm_messages', { p_other: annId, p_before: null, p_limit: 5 })).data[0]).toMatchObject({ id, deleted: true, body: null, photo_path: null });
    expect((await bob.storage.from('dm-media').createSignedUrl(photo, 60)).data).toBeNull();
    // The file lies in Ann's folder and she still gets a link, so the rule shuts out the other
    // person and not the owner.
    expect((await ann.storage.from('dm-media').createSignedUrl(photo, 60)).error).toBeNull();
  });
});

describe('read marks', () => {
  it('go no further than the other person\'s newest message', async () => {
    const mine = (await bob.rpc('send_dm', { p_to: annId, p_kind: 'text', p_body: 'seen?', p_photo: null, p_reply: null })).data as number;
    // Asks for a mark 1000 ids past Bob's message. Were it stored as given, his next messages
    // would count as read before she saw them.
    await ann.rpc('mark_dm_read', { p_other: bobId, p_id: mine + 1000 });
    // Seen from Bob's side, other_read_id is how far Ann has read.
    expect((await bob.rpc('open_dm', { p_other: annId })).data.other_read_id).toBe(mine);
    const later = (await bob.rpc('send_dm', { p_to: annId, p_kind: 'text', p_body: 'and now?', p_photo: null, p_reply: null })).data as number;
    // The mark still stands at the first message, so the new one is the single unread message in
    // Ann's list.
    expect((await bob.rpc('open_dm', { p_other: annId })).data.other_read_id).toBeLessThan(later);
    expect((await ann.rpc('get_dm_threads')).data[0]).toMatchObject({ unread: 1 });
  });
});

describe('a safety bubble', () => {
  // Tells whether a value is a whole multiple of the step, with a little room for the rounding of
  // the division.
  const onGrid = (value: number, step: number) => Math.abs(value / step - Math.round(value / step)) < 1e-6;

  it('hides the exact spot from the group by map, table, feed and history; an SOS still gives it', async () => {
    const phone = await device(bob, 'bob-1');
    // This fix is a minute old and is sent before the bubble starts, so the history must go on
    // showing it exactly.
    const before = new Date(Date.now() - 60_000);
    await bob.rpc('report_locations', { p_device: phone, p_points: [at(47.37691, 8.54173, before)], p_status: {} });
    await bob.rpc('set_bubble', { p_hours: 2, p_radius: 1000 });
    // The feed is opened once the bubble runs; the report that follows must not reach Ann through
    // it.
    const feed = await listen(ann, 'locations_latest');
    await bob.rpc('report_locations', { p_device: phone, p_points: [at(47.3772, 8.5421)], p_status: {} });
    await settle();
    expect(feed).toEqual([]);
    expect((await ann.from('locations_latest').select('*').eq('user_id', bobId)).data).toEqual([]);
    // Bob still reads his row, so the row exists and Ann's empty answer comes from the rule on who
    // may read it.
    expect((await bob.from('locations_latest').select('latitude').eq('user_id', bobId)).data).toEqual([{ latitude: 47.3772 }]);

    const map = (await ann.rpc('get_group_map', { p_group: family })).data as Row[];
    const row = map.find((m) => m.user_id === bobId)!;
    expect(row.accuracy_m).toBe(1000);
    // The grid step is 1000 metres written in degrees of latitude, 1000 / 111,320 or about 0.009.
    expect(onGrid(row.latitude as number, 1000 / 111_320)).toBe(true);
    // Rounding to the nearest grid line moves a value by half a step at most, here 500 metres or
    // about 0.0045 degrees.
    expect(Math.abs((row.latitude as number) - 47.3772)).toBeLessThanOrEqual(500 / 111_320 + 1e-9);
    expect([row.latitude, row.longitude]).not.toEqual([47.3772, 8.5421]);
    // two spots of one cell read the same: the area, not the spot
    await bob.rpc('report_locations', { p_device: phone, p_points: [at(47.3773, 8.5422)], p_status: {} });
    const again = ((await ann.rpc('get_group_map', { p_group: family })).data as Row[]).find((m) => m.user_id === bobId)!;
    expect([again.latitude, again.longitude]).toEqual([row.latitude, row.longitude]);
    // Bob himself reads his own spot
    const own = ((await bob.rpc('get_group_map', { p_group: family })).data as Row[]).find((m) => m.user_id === bobId)!;
    expect(own).toMatchObject({ latitude: 47.3773, accuracy_m: 8 });

    const history = async (c: SupabaseClient) =>
      (await c.rpc('get_location_history', { p_user: bobId, p_from: new Date(Date.now() - 3_600_000).toISOString(), p_to: new Date().toISOString() })).data as Row[];
    const seen = await history(ann);
    // Oldest first: the fix from before the bubble keeps its 8 metres, the two made inside it
    // carry the radius of 1000.
    expect(seen.map((p) => p.accuracy_m)).toEqual([8, 1000, 1000]);
    expect(seen[0]).toMatchObject({ latitude: 47.37691 });
    expect((await history(bob)).map((p) => p.latitude)).toEqual([47.37691, 47.3772, 47.3773]);

    // the exact spot still goes with an SOS
    await bob.rpc('send_sos', { p_message: null, p_lat: 47.3773, p_lng: 8.5422 });
    expect((await ann.from('group_events').select('latitude, longitude').eq('type', 'sos')).data).toEqual([{ latitude: 47.3773, longitude: 8.5422 }]);
    // a weather warning his phone found goes out with the area only
    await bob.rpc('report_weather', { p_kind: 'rain', p_text: 'Rain soon.' });
    expect((await ann.from('group_events').select('latitude, longitude').eq('type', 'weather')).data).toEqual([{ latitude: row.latitude, longitude: row.longitude }]);

    // ended, the bubble's hours stay coarse in the history; later fixes are exact again
    await bob.rpc('set_bubble', { p_hours: 0 });
    await bob.rpc('report_locations', { p_device: phone, p_points: [at(47.38, 8.55)], p_status: {} });
    expect((await history(ann)).map((p) => p.accuracy_m)).toEqual([8, 1000, 1000, 8]);
    expect((await ann.from('locations_latest').select('latitude').eq('user_id', bobId)).data).toEqual([{ latitude: 47.38 }]);
  });
});

describe('a share link', () => {
  it.each([
    ['sharing is paused everywhere', { fn: 'set_location_sharing', args: { p_group: null, p_enabled: false } }],
    ['the account waits for deletion', { fn: 'request_account_deletion', args: { p_reason: null } }],
    ['the account is suspended', null],
  ])('answers nothing while %s', async (_name, pause) => {
    // Puts the account into a state in which a link works, whatever the case before has left
    // behind.
    await backend.update('profiles', (p) => p.id === annId, { status: 'active' });
    await ann.rpc('set_location_sharing', { p_group: null, p_enabled: true });
    await ann.rpc('report_locations', { p_device: await device(ann, 'ann-1'), p_points: [at(1, 2)], p_status: {} });
    const { data: token } = await ann.rpc('create_share_link', { p_hours: 1, p_label: null });
    // The plain client brings no signed-in user, so the token is all the server has to go by.
    const read = async () => (await plainClient(backend).rpc('get_shared_location', { p_token: token })).data;
    expect(await read()).toHaveLength(1);
    // Suspension has no procedure in the table of cases, so its null leads to a direct write to
    // the profile.
    if (pause) await ann.rpc(pause.fn, pause.args);
    else await backend.update('profiles', (p) => p.id === annId, { status: 'suspended' });
    // One row before, none during the pause and one after it: the same token must survive and not
    // be revoked.
    expect(await read()).toEqual([]);
    // Each case runs all the ways back. Without a deletion request this call answers with an
    // error, which is left unread because the client returns errors and does not throw them.
    await ann.rpc('cancel_account_deletion');
    await backend.update('profiles', (p) => p.id === annId, { status: 'active' });
    await ann.rpc('set_location_sharing', { p_group: null, p_enabled: true });
    expect(await read()).toHaveLength(1);
  });
});

describe("a child's removal by the guardian", () => {
  it('asks for the deletion, stops sharing and links, and signs the child out on every phone', async () => {
    // A family code is given to adults only, so Ann needs a date of birth.
    await backend.update('profiles', (p) => p.id === annId, { date_of_birth: '1980-01-01' });
    const kid = await signedInClient(backend, 'kid@x.org');
    const kidId = await uid(kid);
    // The same address signed in a second time gives the child another session; its access token
    // is kept to see that this one ends too.
    const otherPhone = await signedInClient(backend, 'kid@x.org');
    const otherToken = (await otherPhone.auth.getSession()).data.session!.access_token;
    const code = (await ann.rpc('create_guardian_code', { p_child_name: 'Kid' })).data as string;
    expect((await kid.rpc('use_guardian_code', { p_code: code })).error).toBeNull();
    const { data: invite } = await ann.rpc('create_group_invite', { p_group: family });
    await kid.rpc('accept_group_invite', { p_code: invite });
    await kid.rpc('report_locations', { p_device: await device(kid, 'kid-1'), p_points: [at(3, 4)], p_status: {} });
    const { data: token } = await kid.rpc('create_share_link', { p_hours: 1, p_label: null });

    // no one else removes the child
    for (const c of [eve, bob]) expect((await c.rpc('guardian_delete_child', { p_child: kidId })).error?.message).toBe('Account not found');
    // After the two refused tries there is no deletion request, and the child's session can still
    // be renewed.
    expect(await backend.rows('deletion_requests')).toEqual([]);
    expect((await kid.auth.refreshSession()).error).toBeNull();

    expect((await ann.rpc('guardian_delete_child', { p_child: kidId })).error).toBeNull();
    const [request] = await backend.rows<{ scheduled_for: string }>('deletion_requests', (r) => r.user_id === kidId);
    // The wait is 14 days; 13.9 leaves room for the time the test itself takes.
    expect(Date.parse(request!.scheduled_for) - Date.now()).toBeGreaterThan(13.9 * 86_400_000);
    expect(await backend.rows('group_members', (m) => m.user_id === kidId && m.sharing_enabled === true)).toEqual([]);
    expect(await backend.rows('share_links', (l) => l.user_id === kidId && l.revoked === false)).toEqual([]);
    expect((await plainClient(backend).rpc('get_shared_location', { p_token: token })).data).toEqual([]);
    // The child is still listed in the group, but without a position.
    expect(((await ann.rpc('get_group_map', { p_group: family })).data as Row[]).find((m) => m.user_id === kidId)).toMatchObject({ latitude: null });
    expect((await kid.auth.refreshSession()).error?.message).toBe('Invalid Refresh Token: Refresh Token Not Found');
    // The second phone's access token was issued before the removal, so the server must look for
    // the session behind it and not just accept the token: 403 with session_not_found.
    const user = await nodeFetch(`${backend.url}/auth/v1/user`, { headers: { apikey: backend.key, Authorization: `Bearer ${otherToken}` } });
    expect(user.status).toBe(403);
    expect(await user.json()).toMatchObject({ error_code: 'session_not_found' });
    // the guardian herself stays signed in
    expect((await ann.auth.refreshSession()).error).toBeNull();
  });
});

describe('blocking', () => {
  it('takes only someone met in a group or a private chat, with one answer for every other id', async () => {
    const nobody = '00000000-0000-4000-8000-000000000000';
    // Eve asks about Ann and about an id that nobody has, Bob asks about Eve. The same message for
    // all three keeps a caller from learning whether an account exists.
    for (const id of [annId, nobody, eveId]) {
      expect((await (id === eveId ? bob : eve).rpc('block_user', { p_user: id })).error?.message).toBe('Person not found');
    }
    expect((await eve.rpc('get_my_blocks')).data).toEqual([]);
    expect((await bob.rpc('block_user', { p_user: annId })).error).toBeNull();
    expect((await bob.rpc('get_my_blocks')).data).toEqual([expect.objectContaining({ user_id: annId, first_name: 'Ann' })]);
    // The block is lifted because the cases below read Ann's position and name as Bob.
    await bob.rpc('unblock_user', { p_user: annId });
  });
});

describe('profiles', () => {
  it('give others no row of the table and no change in the feed; the screens still get names by procedure', async () => {
    // Gives the profile a phone number and a birth date, so the search through the map's text at
    // the end has something it could find.
    await backend.update('profiles', (p) => p.id === annId, { phone: '+41790000000', date_of_birth: '1980-01-01' });
    const feed = await listen(bob, 'profiles');
    await ann.from('profiles').update({ first_name: 'Anna' }).eq('id', annId);
    await settle();
    expect(feed).toEqual([]);
    expect((await bob.from('profiles').select('*').eq('id', annId)).data).toEqual([]);
    // Without any filter Bob gets one row, his own.
    expect((await bob.from('profiles').select('id')).data).toEqual([{ id: bobId }]);
    const map = (await bob.rpc('get_group_map', { p_group: family })).data as Row[];
    expect(map.find((m) => m.user_id === annId)).toMatchObject({ first_name: 'Anna', username: 'ann' });
    expect(JSON.stringify(map)).not.toMatch(/41790000000|1980-01-01/);
    expect((await bob.rpc('get_profile_card', { p_user: annId })).data).toMatchObject({ first_name: 'Anna' });
    await ann.from('profiles').update({ first_name: 'Ann' }).eq('id', annId);
  });
});

describe('the privacy report', () => {
  it('names who opened the position, once per 10 minutes and only while it is shared, no app admin, and recent phones', async () => {
    // Ann's position was opened in earlier cases too, so the counting starts from an empty table.
    await backend.remove('location_views', () => true);
    await ann.rpc('set_location_sharing', { p_group: null, p_enabled: true });
    const report = async () => (await ann.rpc('get_privacy_report')).data as { viewers: Row[]; devices: number };
    // Three openings in a row fall within ten minutes and count as one view.
    for (let i = 0; i < 3; i++) await bob.rpc('get_group_map', { p_group: family });
    expect((await report()).viewers).toEqual([expect.objectContaining({ viewer_id: bobId, name: 'Bob', views: 1 })]);
    // Moves the view back 601 seconds, one past the ten minutes, so opening the history counts as
    // the second view. With 599 seconds, further down, opening the map must add nothing.
    await backend.update('location_views', () => true, { viewed_at: new Date(Date.now() - 601_000).toISOString() });
    await bob.rpc('get_location_history', { p_user: annId, p_from: new Date(Date.now() - 3_600_000).toISOString(), p_to: new Date().toISOString() });
    expect((await report()).viewers).toEqual([expect.objectContaining({ views: 2 })]);
    await backend.update('location_views', () => true, { viewed_at: new Date(Date.now() - 599_000).toISOString() });
    await bob.rpc('get_group_map', { p_group: family });
    expect((await report()).viewers).toEqual([expect.objectContaining({ views: 2 })]);
    // nothing counts while she does not share, and no admin is listed
    await backend.update('location_views', () => true, { viewed_at: new Date(Date.now() - 3_600_000).toISOString() });
    // The stored views are an hour old by now, so another opening would count if she were sharing;
    // the number staying at 2 is due to the switch alone.
    await ann.rpc('set_location_sharing', { p_group: null, p_enabled: false });
    await bob.rpc('get_group_map', { p_group: family });
    expect((await report()).viewers).toEqual([expect.objectContaining({ views: 2 })]);
    // Sharing is on again before Bob becomes an admin, so the empty list that follows comes from
    // his role.
    await ann.rpc('set_location_sharing', { p_group: null, p_enabled: true });
    await backend.update('profiles', (p) => p.id === bobId, { app_role: 'admin' });
    expect((await report()).viewers).toEqual([]);
    await backend.update('profiles', (p) => p.id === bobId, { app_role: 'user' });
    // phones seen in the last 30 days only
    const phones = await backend.rows<{ id: string }>('devices', (d) => d.user_id === annId);
    const ago = (days: number) => new Date(Date.now() - days * 86_400_000).toISOString();
    // 29.9 days is inside the 30, 30.1 is outside, and a phone without a last sighting does not
    // count either: one of the three is left.
    await backend.update('devices', (d) => d.id === phones[0]!.id, { last_seen_at: ago(29.9) });
    await backend.insert('devices', [
      { user_id: annId, install_id: 'old', last_seen_at: ago(30.1) },
      { user_id: annId, install_id: 'never' },
    ]);
    expect((await report()).devices).toBe(1);
  });
});

describe('the stand-in', () => {
  it('answers JSON nested deeper than any request with a 400, and does not read text as JSON', async () => {
    const token = (await bob.auth.getSession()).data.session!.access_token;
    const post = (body: string, type: string) =>
      nodeFetch(`${backend.url}/rest/v1/rpc/report_drive_events`, {
        method: 'POST', headers: { apikey: backend.key, Authorization: `Bearer ${token}`, 'Content-Type': type }, body,
      });
    // an object holding lists in lists: `depth` levels in all
    const nested = (depth: number) => `{"p_events":${'['.repeat(depth - 1)}${']'.repeat(depth - 1)}}`;
    // A depth of 3 would be {"p_events":[[]]}: the object is one level and the lists make up the
    // rest. 129 is one level more than is allowed.
    for (const depth of [129, 10_000]) {
      const res = await post(nested(depth), 'application/json');
      expect(res.status).toBe(400);
      expect(await res.json()).toMatchObject({ code: 'PGRST102' });
    }
    // as deep as allowed: the procedure's own answer
    expect(await (await post(nested(128), 'application/json')).json()).toMatchObject({ code: '22023' });
    const text = await post('{"p_events":[]}', 'text/plain');
    expect(text.status).toBe(415);
    expect(await text.json()).toMatchObject({ code: 'PGRST107' });
    // A charset behind the type must not turn the body into something other than JSON.
    expect((await post('{"p_events":[]}', 'application/json; charset=utf-8')).status).toBe(200);
  });
});
