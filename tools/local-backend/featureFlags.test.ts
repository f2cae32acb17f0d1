/*
 * Checks that each switched-off feature makes its procedures refuse with a set text and leave the
 * stored rows alone. People, a group, messages and other rows are created once before the tests,
 * and their ids are kept for the cases to use. A case turns its flag off, compares a hash of the
 * tables before and after the call, then turns the flag on and calls again. The tests share one
 * database and run in order, so rows and flags from earlier cases are still there for later ones.
 * The last tests cover flags without a row, hidden flags, and undoing something while its feature
 * is off.
 */
import type { Caller, Database } from './pg';
import { addPerson, asUser, procedureCalls } from './testProcedures';

// A feature switched off in feature_flags: its procedures refuse with the text the app translates
// and change nothing; with the row enabled again (or no row at all) they work.
let db: Database;
/**
 * The seeding loop adds a person for each entry here, using the key as first name. 'anon' has no
 * entry because it stands for a caller without an account.
 */
const ids: Record<string, string> = {
  ann: 'dddddddd-1111-4111-8111-000000000001',
  bob: 'dddddddd-1111-4111-8111-000000000002',
};
/**
 * An anonymous caller has a role but no user id in the claims. Any other name must be a key of
 * ids, since the lookup is asserted rather than checked.
 */
const as = (who: string): Caller => (who === 'anon' ? { role: 'anon', claims: { role: 'anon' } } : asUser(ids[who]!));
const { open, call, answer } = procedureCalls(as);
const HOUR = 3_600_000;
/**
 * Ids and codes returned while seeding, filled in only when beforeAll runs.
 */
const made: Record<string, unknown> = {};
let snapshotSql = '';

/**
 * Turns the per-table hashes into one string, so a single toBe compares the whole data set. It can
 * run only after beforeAll has built snapshotSql.
 */
const snapshot = async () => JSON.stringify(await db.query(snapshotSql));
/**
 * Works whether or not the flag already has a row. On a conflict only enabled is overwritten, so a
 * hidden value set earlier stays.
 */
const setFlag = (key: string, enabled: boolean) =>
  db.query('insert into feature_flags (key, enabled) values ($1, $2) on conflict (key) do update set enabled = excluded.enabled', [key, enabled]);

// Order matters here: people come before the group, and the group before what is stored in it.
// Seeding uses the guarded procedures themselves, so their features have to be on at this point.
beforeAll(async () => {
  db = await open();
  for (const [name, id] of Object.entries(ids)) await addPerson(db, id, { first_name: name, date_of_birth: '1980-05-01' });
  made.group = await call('ann', 'create_group', { p_name: 'Family' });
  // The inner call runs first: ann makes the code, then bob joins with it. Later cases need bob as
  // a member, for instance when he sends a message to this group.
  await call('bob', 'accept_group_invite', { p_code: await call('ann', 'create_group_invite', { p_group: made.group }) });
  made.place = await call('ann', 'create_place', { p_group: made.group, p_name: 'Home', p_lat: 47.37, p_lng: 8.54, p_radius: 150 });
  made.message = await call('ann', 'send_message', { p_group: made.group, p_kind: 'text', p_body: 'Dinner at 7' });
  made.poll = await call('ann', 'create_poll', { p_group: made.group, p_question: 'Pizza or pasta?', p_options: ['Pizza', 'Pasta'] });
  made.dm = await call('ann', 'send_dm', { p_to: ids.bob, p_kind: 'text', p_body: 'Hi' });
  made.tag = await call('ann', 'add_item_tag', { p_name: 'Keys', p_ble_id: 'aa:bb', p_icon: 'key' });
  made.medicine = await call('ann', 'save_medicine', { p_name: 'Losartan', p_times: ['08:00'] });
  made.code = await call('ann', 'create_guardian_code', { p_child_name: 'Tim' });
  // Gives ann a running timer, so the case where she extends one by 10 minutes has something to
  // extend. Bob starts his own in another case.
  await call('ann', 'start_safety_timer', { p_minutes: 30 });
  // Table names come from the catalog, so a table added to the public schema is compared without
  // an edit here. feature_flags is left out because the tests write to it themselves; tables in
  // other schemas are not covered.
  const tables = (await db.query(
    "select tablename from pg_tables where schemaname = 'public' and tablename <> 'feature_flags' order by 1",
  )) as { tablename: string }[];
  // Each table yields one row with its name and an md5 over its rows as sorted text. Sorting keeps
  // the hash the same when rows come back in another order, and coalesce gives an empty table a
  // hash instead of null. An insert, a delete or a changed column alters it.
  snapshotSql = tables
    .map(({ tablename: t }) => `(select '${t}' as t, md5(coalesce(string_agg(x::text, '|' order by x::text), '')) as h from public."${t}" x)`)
    .join(' union all ');
}, 20_000);
// db is still undefined if opening failed, and the optional call keeps that first error from being
// followed by a second one.
afterAll(() => db?.close());

/**
 * args is a function because the table is built before beforeAll has filled made; plain objects
 * would capture undefined ids. A procedure may appear under two flags: send_voice_message answers
 * to voice_messages, and with p_ptt true to push_to_talk.
 */
type Case = [flag: string, procedure: string, who: string, args: () => Record<string, unknown>, text: string, works?: false];
/**
 * Worked out at the moment of the call, so the time still lies an hour ahead however long the
 * earlier cases took.
 */
const soon = () => new Date(Date.now() + HOUR).toISOString();
// `works: false` where the case's arguments are not meant to pass the procedure's later checks.
const cases: Case[] = [
  ['group_invites', 'create_group_invite', 'ann', () => ({ p_group: made.group }), 'Group invites are not available right now'],
  ['group_invites', 'accept_group_invite', 'bob', () => ({ p_code: 'NOCODE' }), 'Group invites are not available right now', false],
  ['meeting_point', 'set_meeting_point', 'ann', () => ({ p_group: made.group, p_name: 'Gate', p_lat: 47.4, p_lng: 8.5 }), 'Meeting points are not available right now'],
  ['places', 'create_place', 'ann', () => ({ p_group: made.group, p_name: 'School', p_lat: 47.38, p_lng: 8.55, p_radius: 100 }), 'Places are not available right now'],
  ['places', 'update_place', 'ann', () => ({ p_place: made.place, p_name: 'Home 2', p_lat: 47.37, p_lng: 8.54, p_radius: 200 }), 'Places are not available right now'],
  ['sos', 'send_sos', 'bob', () => ({ p_lat: 47.37, p_lng: 8.54 }), 'SOS is not available right now'],
  ['sos_media', 'attach_sos_media', 'bob', () => ({ p_photo: `${ids.bob}/sos.jpg` }), 'SOS photos and voice notes are not available right now'],
  ['status_updates', 'set_my_status', 'bob', () => ({ p_text: 'At school', p_hours: 2 }), 'Status updates are not available right now'],
  ['ring_phone', 'ring_member', 'ann', () => ({ p_group: made.group, p_user: ids.bob }), 'Ringing phones is not available right now'],
  ['safe_trip', 'start_trip', 'bob', () => ({ p_group: made.group, p_name: 'Home', p_lat: 47.4, p_lng: 8.5, p_minutes: 30 }), 'Safe Trip is not available right now'],
  ['safety_timer', 'start_safety_timer', 'bob', () => ({ p_minutes: 30, p_label: 'Walk' }), 'Safety timer is not available right now'],
  ['safety_timer', 'extend_safety_timer', 'ann', () => ({ p_minutes: 10 }), 'Safety timer is not available right now'],
  ['chat', 'send_message', 'bob', () => ({ p_group: made.group, p_kind: 'text', p_body: 'On my way' }), 'Chat is not available right now'],
  ['chat', 'search_messages', 'bob', () => ({ p_group: made.group, p_query: 'dinner' }), 'Chat is not available right now'],
  ['chat_edit', 'edit_message', 'ann', () => ({ p_id: made.message, p_body: 'Dinner at 8' }), 'Editing messages is not available right now'],
  ['chat_reactions', 'react_message', 'bob', () => ({ p_id: made.message, p_emoji: '👍' }), 'Reactions are not available right now'],
  ['chat_pins', 'pin_message', 'ann', () => ({ p_group: made.group, p_id: made.message }), 'Pinned messages are not available right now'],
  ['chat_search', 'search_messages', 'bob', () => ({ p_group: made.group, p_query: 'dinner' }), 'Chat search is not available right now'],
  ['chat_polls', 'create_poll', 'bob', () => ({ p_group: made.group, p_question: 'Film?', p_options: ['Yes', 'No'] }), 'Polls are not available right now'],
  ['chat_polls', 'vote_poll', 'bob', () => ({ p_id: made.poll, p_choice: 1 }), 'Polls are not available right now'],
  ['voice_messages', 'send_voice_message', 'bob', () => ({ p_group: made.group, p_path: `${ids.bob}/1.m4a`, p_seconds: 3 }), 'Voice messages are not available right now'],
  ['push_to_talk', 'send_voice_message', 'bob', () => ({ p_group: made.group, p_path: `${ids.bob}/1.m4a`, p_seconds: 3, p_ptt: true }), 'Push-to-talk is not available right now'],
  ['private_messages', 'open_dm', 'bob', () => ({ p_other: ids.ann }), 'Private messages are not available right now'],
  ['private_messages', 'send_dm', 'bob', () => ({ p_to: ids.ann, p_kind: 'text', p_body: 'Hello' }), 'Private messages are not available right now'],
  ['private_messages', 'edit_dm', 'ann', () => ({ p_id: made.dm, p_body: 'Hi!' }), 'Private messages are not available right now'],
  ['private_message_photos', 'send_dm', 'bob', () => ({ p_to: ids.ann, p_kind: 'photo', p_photo: `${ids.bob}/1.jpg` }), 'Photos in private messages are not available right now', false],
  ['share_links', 'create_share_link', 'bob', () => ({ p_hours: 2, p_label: 'Grandma' }), 'Sharing links are not available right now'],
  ['bubbles', 'set_bubble', 'bob', () => ({ p_hours: 2, p_radius: 2000 }), 'Bubbles are not available right now'],
  ['schedules', 'save_schedule', 'ann', () => ({ p_group: made.group, p_user: ids.ann, p_place: made.place, p_days: [1], p_arrive: '08:00', p_leave: null }), 'Schedules are not available right now'],
  ['daily_checkin', 'set_daily_checkin', 'bob', () => ({ p_user: ids.bob, p_time: '09:00', p_grace: 60 }), 'Daily check-in is not available right now'],
  ['driving_report', 'get_movement_report', 'bob', () => ({ p_user: ids.bob, p_days: 1, p_tz: 'UTC' }), 'Driving reports are not available right now'],
  ['item_tags', 'add_item_tag', 'bob', () => ({ p_name: 'Bag', p_ble_id: 'cc:dd', p_icon: 'key' }), 'Item tags are not available right now'],
  ['tag_lost_mode', 'set_tag_lost', 'ann', () => ({ p_id: made.tag, p_lost: true, p_note: 'Call me' }), 'Lost mode is not available right now'],
  ['problem_reports', 'submit_problem_report', 'bob', () => ({ p_category: 'bug', p_message: 'Map is grey' }), 'Problem reports are not available right now'],
  ['rate_app', 'rate_app', 'bob', () => ({ p_stars: 5 }), 'Ratings are not available right now'],
  ['support_center', 'submit_support_request', 'anon', () => ({ p_email: 'ann@x.org', p_topic: 'other', p_message: 'Map is grey' }), 'Help requests are not available right now. Email us instead.'],
  ['child_accounts', 'create_guardian_code', 'ann', () => ({ p_child_name: 'Mia' }), 'Child accounts are not available right now'],
  ['child_accounts', 'use_guardian_code', 'bob', () => ({ p_code: made.code }), 'Child accounts are not available right now', false],
  ['data_export', 'export_my_data', 'bob', () => ({}), 'This is not available right now. Email us to request your data.'],
  ['quiet_hours', 'set_quiet_until', 'bob', () => ({ p_until: soon(), p_label: '07:00' }), 'Quiet hours are not available right now'],
  ['medicine_reminders', 'save_medicine', 'bob', () => ({ p_name: 'Aspirin', p_times: ['09:00'] }), 'Medicine reminders are not available right now'],
  ['medicine_reminders', 'mark_medicine_taken', 'ann', () => ({ p_id: made.medicine, p_due: new Date().toISOString() }), 'Medicine reminders are not available right now', false],
  ['travel_itinerary', 'save_itinerary', 'bob', () => ({
    p_flight: 'LX 8', p_from_iata: 'ZRH', p_from_name: 'Zurich', p_to_iata: 'JFK', p_to_name: 'New York', p_to_lat: 40.64, p_to_lng: -73.78,
    p_depart_at: new Date(Date.now() + 24 * HOUR).toISOString(), p_arrive_at: new Date(Date.now() + 33 * HOUR).toISOString(),
  }), 'Travel itineraries are not available right now'],
];

it.each(cases)('%s off: %s refuses and changes nothing; on again it works', async (...row: Case) => {
  // A rest parameter, so jest does not take a sixth argument for its done callback.
  const [flag, procedure, who, args, text, works] = row;
  await setFlag(flag, false);
  // Taken after the flag is off and right before the call, so any difference found later comes
  // from the refused procedure.
  const before = await snapshot();
  // answer gives 'accepted' or the error code, a colon and the message. Comparing the full text
  // also tells apart flags that guard the same procedure, such as chat and chat_search for
  // search_messages.
  expect(await answer(who, procedure, args())).toBe(`P0001: ${text}`);
  expect(await snapshot()).toBe(before);
  // Needed for the second call and for later cases too: the chat_search case calls
  // search_messages, which also refuses while chat is off.
  await setFlag(flag, true);
  // args runs a second time, so cases with times get fresh ones.
  const on = await answer(who, procedure, args());
  // Here only the flag's own refusal must be gone. The code 'NOCODE', for example, may still be
  // turned down for another reason.
  if (works === false) expect(on).not.toBe(`P0001: ${text}`);
  else expect(on).toBe('accepted');
});

// each kind of recording has its own switch
it.each([
  ['voice_messages', true, 'accepted'],
  ['push_to_talk', false, 'accepted'],
])('with %s off, a recording with push-to-talk %s is %s', async (flag, ptt, expected) => {
  await setFlag(flag, false);
  // The finally block turns the flag back on even when the expectation fails, so the next row is
  // not refused because of this one.
  try {
    expect(await answer('bob', 'send_voice_message', { p_group: made.group, p_path: `${ids.bob}/1.m4a`, p_seconds: 3, p_ptt: ptt })).toBe(expected);
  } finally {
    await setFlag(flag, true);
  }
});

it('a feature without a row counts as on, a hidden one too', async () => {
  // Removes the row that the earlier rate_app case left behind, so the call really meets a missing
  // flag.
  await db.query("delete from feature_flags where key = 'rate_app'");
  expect(await answer('ann', 'rate_app', { p_stars: 4 })).toBe('accepted');
  // If the row exists, only hidden changes, so enabled keeps the true that the share_links case
  // stored.
  await db.query("insert into feature_flags (key, enabled, hidden) values ('share_links', true, true) on conflict (key) do update set hidden = true");
  expect(await answer('ann', 'create_share_link', { p_hours: 1, p_label: null })).toBe('accepted');
});

// The same procedures are refused in the cases above when they set something up. Here the
// arguments clear it: 0 hours for the bubble, null for the quiet time and the check-in, false for
// the lost tag.
it('switching a feature off still lets people undo what it made', async () => {
  // These four flags stay off afterwards, so a test added below would start with them off.
  for (const flag of ['bubbles', 'quiet_hours', 'tag_lost_mode', 'daily_checkin']) await setFlag(flag, false);
  expect(await answer('bob', 'set_bubble', { p_hours: 0 })).toBe('accepted');
  expect(await answer('bob', 'set_quiet_until', { p_until: null, p_label: null })).toBe('accepted');
  expect(await answer('ann', 'set_tag_lost', { p_id: made.tag, p_lost: false })).toBe('accepted');
  expect(await answer('bob', 'set_daily_checkin', { p_user: ids.bob, p_time: null })).toBe('accepted');
});
