/*
 * Checks which rows land in `push_outbox` when people call procedures or rows are written straight
 * into the tables. Four people and two groups are set up once: Ann, Bob and Cat in Family, and
 * Ann, Bob and Dan in Work. A test acts through call or a direct query, then compares the result
 * of outbox. Nothing is sent here; the block near the end only checks that new rows start the
 * sender. The groups last for the whole run, while rows a test leaves in the outbox, blocks, chat
 * members and events are cleared before the next.
 */
import keys from '../../src/i18n/keys.json';
import type { Database } from './pg';
import { addPerson, procedureCalls } from './testProcedures';

// The outbox rows the triggers write: who is reached, with which text, kind, path and channel.
let db: Database;
const ids: Record<string, string> = {
  ann: '77777777-1111-4111-8111-000000000001',
  bob: '77777777-1111-4111-8111-000000000002',
  cat: '77777777-1111-4111-8111-000000000003',
  dan: '77777777-1111-4111-8111-000000000004',
};
const { open, call, answer } = procedureCalls(ids);
let family: string;
let work: string;
type Row = Record<string, unknown>;

/**
 * Ordered by id because several tests compare rows by position.
 */
const outbox = async (): Promise<Row[]> =>
  db.query('select user_id, title, body, kind, url, group_id, category, channel, urgent from push_outbox order by id');
/**
 * Turns recipients back into the short names of `ids`, sorted. Duplicates stay in the list, so a
 * person reached twice shows up twice and fails the comparison.
 */
const to = (rows: Row[]) => rows.map((r) => Object.entries(ids).find(([, id]) => id === r.user_id)?.[0]).sort();

beforeAll(async () => {
  db = await open();
  // The four profiles cover the ways a title can name someone: first and last name (Ann Lee),
  // first name alone (Bob), user name (cat_w), and nothing at all, which gives "Member".
  await addPerson(db, ids.ann!, { first_name: 'Ann', last_name: 'Lee' });
  await addPerson(db, ids.bob!, { first_name: 'Bob' });
  await addPerson(db, ids.cat!, { username: 'cat_w' });
  await addPerson(db, ids.dan!, {});
  // The inner call runs first: Ann, who created the group, makes an invite code, and the other
  // person then accepts it.
  const join = async (group: string, who: string) =>
    call(who, 'accept_group_invite', { p_code: await call('ann', 'create_group_invite', { p_group: group }) });
  family = (await call('ann', 'create_group', { p_name: 'Family' })) as string;
  work = (await call('ann', 'create_group', { p_name: 'Work' })) as string;
  await join(family, 'bob');
  await join(family, 'cat');
  await join(work, 'bob');
  await join(work, 'dan');
}, 30_000);
afterAll(() => db?.close());
// Clearing `user_blocks` and `dm_members` undoes the blocks and mutes of an earlier test. Tables
// not listed here, such as the private messages and lost tags, are not emptied by this step.
beforeEach(() => db.run(['push_outbox', 'user_blocks', 'dm_members', 'group_events'].map((t) => ({ sql: `delete from ${t}`, params: [] }))));

describe('an SOS', () => {
  it('reaches every other member of every group once, urgent, on the emergency channel', async () => {
    await call('ann', 'send_sos', { p_lat: 47.1, p_lng: 8.5 });
    const rows = await outbox();
    // Bob shares both groups with Ann but is listed once.
    expect(to(rows)).toEqual(['bob', 'cat', 'dan']);
    // Dan's row is the one compared in full because he shares only Work with Ann, so its group and
    // path can have just one value. For Bob either group would be possible.
    expect(rows.find((r) => r.user_id === ids.dan)).toEqual({
      user_id: ids.dan, title: 'SOS from Ann Lee', body: 'I need help. Tap to see where.', kind: 'sos',
      url: `/member/${work}/${ids.ann}`, group_id: work, category: 'sos', channel: 'emergency', urgent: true,
    });
  });

  it.each([
    ['its text', 'Stuck in the lift', 'Stuck in the lift. Tap to see where.'],
    ['a text that ends a sentence', 'Help!', 'Help! Tap to see where.'],
    ['blanks', '   ', 'I need help. Tap to see where.'],
  ])('with %s', async (_, message, body) => {
    // Cat is in Family only, so two rows are expected, for Ann and Bob. The message gets a full
    // stop only if it lacks an end mark: "Stuck in the lift" becomes "Stuck in the lift. Tap to
    // see where.", while "Help!" keeps its own mark. Blanks count as no message.
    await call('cat', 'send_sos', { p_message: message });
    expect(await outbox()).toEqual([
      expect.objectContaining({ body, title: 'SOS from cat_w' }),
      expect.objectContaining({ body, title: 'SOS from cat_w' }),
    ]);
  });

  it('names a person without names "Member"', async () => {
    await call('dan', 'send_sos', {});
    expect((await outbox()).map((r) => r.title)).toEqual(['SOS from Member', 'SOS from Member']);
  });
});

describe('group chat', () => {
  it.each([
    ['a text', { p_kind: 'text', p_body: 'Dinner at 7' }, 'Dinner at 7'],
    ['a photo', { p_kind: 'photo', p_photo: `${ids.bob}/a.jpg` }, 'Sent a photo'],
    ['a meeting point', { p_kind: 'meetup', p_lat: 47.1, p_lng: 8.5 }, 'Meet here: a pinned spot'],
  ])('%s reaches every other member of the group, not the sender', async (_, params, body) => {
    // Runs for each of the three cases although only the photo needs the file, so it can meet the
    // row of an earlier case; `on conflict do nothing` lets that pass.
    await db.query("insert into storage.objects (bucket_id, name, owner) values ('chat-media', $1, $2) on conflict do nothing", [`${ids.bob}/a.jpg`, ids.bob]);
    await call('bob', 'send_message', { p_group: family, ...params });
    const rows = await outbox();
    expect(to(rows)).toEqual(['ann', 'cat']);
    // Relies on Ann's row being written before Cat's, since outbox returns the rows by id.
    expect(rows[0]).toEqual({
      user_id: ids.ann, title: 'Bob · Family', body, kind: 'chat', url: `/chat/${family}`, group_id: family,
      category: 'chat', channel: 'chat', urgent: false,
    });
  });

  it('cuts a long text for the phone', async () => {
    await call('ann', 'send_message', { p_group: work, p_kind: 'text', p_body: 'x'.repeat(1000) });
    const [row] = await outbox();
    // The limit of 300 includes the ellipsis, so 299 of the 1000 letters are left.
    expect((row!.body as string).length).toBe(300);
    expect(row!.body).toMatch(/x…$/);
  });
});

describe('private messages', () => {
  const say = (from: string, too: string, body: string) => call(from, 'send_dm', { p_to: ids[too], p_kind: 'text', p_body: body });

  it('reach the other person with the sender as title and the chat as path', async () => {
    await say('ann', 'dan', 'See you');
    expect(await outbox()).toEqual([{
      user_id: ids.dan, title: 'Ann Lee', body: 'See you', kind: 'dm', url: `/dm/${ids.ann}`, group_id: null,
      category: 'dm', channel: 'chat', urgent: false,
    }]);
  });

  it('skip a person who muted the chat, until the mute ends', async () => {
    await say('ann', 'bob', 'first');
    await call('bob', 'mute_dm', { p_other: ids.ann, p_hours: 8 });
    await say('ann', 'bob', 'muted');
    // Moves the end of the mute one second into the past instead of waiting eight hours. The
    // message sent during the mute is not made up for later: only "first" and "again" have rows.
    await db.query("update dm_members set muted_until = now() - interval '1 second' where user_id = $1", [ids.bob]);
    await say('ann', 'bob', 'again');
    expect((await outbox()).map((r) => r.body)).toEqual(['first', 'again']);
  });

  it('skip a person who blocked the sender, whatever wrote the message', async () => {
    await say('cat', 'ann', 'hello');
    await call('ann', 'block_user', { p_user: ids.cat });
    // written past send_dm, which refuses it anyway
    await db.query("insert into dm_messages (thread_id, sender_id, body) select thread_id, sender_id, 'still?' from dm_messages where sender_id = $1 limit 1", [ids.cat]);
    expect((await outbox()).map((r) => r.body)).toEqual(['hello']);
  });
});

it('a ring and a location request wake the asked phone at once', async () => {
  // Both calls name Ann, so Family's third member gets no row from either. The two urgent rows use
  // different channels: `ring` for the ring and `alerts` for the location request, not
  // `emergency`.
  await call('bob', 'ring_member', { p_group: family, p_user: ids.ann });
  await call('cat', 'request_location_update', { p_group: family, p_user: ids.ann });
  expect(await outbox()).toEqual([
    { user_id: ids.ann, title: 'Bob is trying to find this phone. Tap to stop.', body: null, kind: 'ring', url: '/', group_id: family,
      category: 'ring', channel: 'ring', urgent: true },
    { user_id: ids.ann, title: 'cat_w asked where you are', body: 'Your phone is sending your location to the group now.', kind: 'locate',
      url: '/', group_id: family, category: 'locate', channel: 'alerts', urgent: true },
  ]);
});

describe('group events written by the backend duties', () => {
  // Writes an event about Ann in Family, so its pushes go to Bob and Cat. Fields left out become
  // null. `at` is put into the statement as SQL text, because a bound parameter would be taken as
  // a value and not evaluated like `now() - interval '1 minute'`.
  const event = (type: string, fields: Row = {}, at = 'now()') =>
    db.query(
      `insert into group_events (group_id, user_id, type, message, place_name, battery_level, photo_path, audio_path, created_at)
       values ($1, $2, $3, $4, $5, $6, $7, $8, ${at})`,
      [family, ids.ann, type, fields.message ?? null, fields.place ?? null, fields.battery ?? null, fields.photo ?? null, fields.audio ?? null],
    );

  // Each case gives type, fields, title, body and urgency. Some messages are trimmed: "Timer: Walk
  // home: late" loses only its leading "Timer: " and keeps the later colon, a timer message
  // without that prefix gives the general text, and the weather text loses its closing "[snow]".
  // An unknown type still gets a general title and body.
  it.each([
    ['trip_late', {}, 'Ann Lee has not arrived', 'Ann Lee has not arrived at the destination on time', true],
    ['trip_late', { message: "Ann Lee's phone stopped sending updates on the way to Home" }, 'Ann Lee has not arrived',
      "Ann Lee's phone stopped sending updates on the way to Home", true],
    ['schedule_missed', { place: 'School' }, 'Ann Lee has not arrived', 'Ann Lee has not arrived at School', true],
    ['checkin_missed', {}, 'Ann Lee has not checked in', 'Ann Lee may need help', true],
    ['timer_missed', { message: 'Timer: Walk home: late' }, 'Ann Lee did not check in', 'Safety timer ended: Walk home: late. Tap to see where they are.', true],
    ['timer_missed', { message: 'Ended at 14:30' }, 'Ann Lee did not check in', 'Safety timer ended. Tap to see where they are.', true],
    ['sos_media', { photo: 'a/p.jpg', audio: 'a/v.m4a' }, 'SOS from Ann Lee', 'Ann Lee added a photo and a voice note to the SOS. Tap to open.', true],
    ['sos_media', { audio: 'a/v.m4a' }, 'SOS from Ann Lee', 'Ann Lee added a voice note to the SOS. Tap to open.', true],
    ['speeding', { message: '92 km/h (limit 80)' }, 'Ann Lee is driving fast', '92 km/h (limit 80)', false],
    ['speeding', {}, 'Ann Lee is driving fast', 'Over the group speed limit', false],
    ['weather', { message: 'Zurich: Heavy snow expected around 15:00 local time. [snow]' }, 'Bad weather expected near Ann Lee',
      'Zurich: Heavy snow expected around 15:00 local time.', false],
    ['low_battery', { battery: 9 }, "Ann Lee's battery is low (9%)", null, false],
    ['arrived', {}, 'Ann Lee arrived at a saved place', null, false],
    ['check_in', { message: 'On my way' }, 'Ann Lee: On my way', null, false],
    ['status', { message: 'At the dentist' }, 'Ann Lee: At the dentist', null, false],
    ['something_new', {}, 'New activity', 'Ann Lee has new activity', false],
  ])('%s %j', async (type, fields, title, body, urgent) => {
    await event(type, fields);
    const rows = await outbox();
    expect(to(rows)).toEqual(['bob', 'cat']);
    // One row is enough here, as the compared values do not depend on the recipient. Urgency also
    // decides the channel expected: true means `emergency`, false means `alerts`.
    expect(rows[0]).toMatchObject({ title, body, kind: type, urgent, channel: urgent ? 'emergency' : 'alerts', group_id: family });
  });

  it('sends the media of an SOS to the activity feed and every other event to the person', async () => {
    await event('sos_media', { photo: 'a/p.jpg' });
    await event('left', { place: 'Home' });
    // Each event gives two rows, one for Bob and one for Cat, so the first two paths belong to the
    // media and the last two to "left".
    expect((await outbox()).map((r) => r.url)).toEqual(['/activity', '/activity', `/member/${family}/${ids.ann}`, `/member/${family}/${ids.ann}`]);
  });

  it('leaves out a status that was only cleared', async () => {
    // A status event without a message stands for a cleared status and must leave no row, unlike
    // other types, which fall back to a general text.
    await event('status');
    expect(await outbox()).toEqual([]);
  });

  it('pushes only what happened in the last 15 minutes (restored or backfilled rows reach nobody)', async () => {
    // The two times lie ten seconds either side of the 15-minute limit, which leaves room for a
    // slow run. Only the first event counts, and its two rows are for Bob and Cat.
    await event('arrived', {}, "now() - interval '14 minutes 50 seconds'");
    await event('left', {}, "now() - interval '15 minutes 10 seconds'");
    expect((await outbox()).map((r) => r.kind)).toEqual(['arrived', 'arrived']);
  });

  // Every text a push carries, with its values as placeholders, is one the language tables hold.
  const TYPES = ['sos', 'arrived', 'left', 'check_in', 'low_battery', 'joined', 'member_joined', 'trip_started', 'trip_arrived', 'trip_late',
    'trip_cancelled', 'schedule_missed', 'schedule_left_early', 'checkin_missed', 'sos_media', 'speeding', 'went_offline', 'wellbeing',
    'flight_planned', 'flight_landed', 'flight_no_update', 'weather', 'unusual_route', 'late_arrival', 'medicine_missed', 'timer_missed',
    'status', 'anything_else'];
  it.each([
    ['without a message', null],
    ['with a message', '{2}'],
  ])('every event type %s has its texts in the key set', async (_, message) => {
    // Passes placeholders where real values would go, so the function returns text close to the
    // translation keys. The battery level gets the number 42 instead. The lateral join drops a
    // type for which the function returns no row.
    const rows = (await db.query(
      `select p.type, t.title, t.body from unnest($1::text[]) as p(type)
       cross join lateral public.push_event_text(p.type, '{0}', $2, '{1}', 42, 'p', null) t`,
      [TYPES, message],
    )) as { type: string; title: string; body: string | null }[];
    const texts = rows.flatMap((r) => [r.title, r.body])
      .filter((t): t is string => t !== null && t !== '{2}')
      .map((t) => t.replace('42', '{1}').replace(/: \{2\}$/, ": I'm OK").replace('{2}. ', '{0}. '));
    const missing = texts.filter((t) => !(keys as string[]).includes(t));
    expect(missing).toEqual([]);
    // With a message all 28 types give a row; without one there are 27, as a status with no text
    // gives none. A new entry in TYPES that returns nothing would break this count.
    expect(rows).toHaveLength(message ? TYPES.length : TYPES.length - 1);
  });
});

it('a lost tag heard by another phone tells its owner once per finder', async () => {
  const [tag] = (await db.query(
    "insert into item_tags (owner_id, name, ble_id, lost_at) values ($1, 'Keys', 'AA:BB', now() - interval '1 hour') returning id",
    [ids.ann],
  )) as { id: string }[];
  // The id is reported in lower case while the tag was stored as "AA:BB", so the match must ignore
  // case.
  const seen = (who: string) => call(who, 'report_tag_sightings', { p_ids: ['aa:bb'], p_lat: 47.1, p_lng: 8.5 });
  // Five reports give two rows: Bob's first and Cat's. Bob's second is a repeat, Ann is the owner,
  // and Dan's comes after `lost_at` was cleared.
  await seen('bob');
  await seen('bob');
  await seen('cat');
  await seen('ann');
  await db.query('update item_tags set lost_at = null where id = $1', [tag!.id]);
  await seen('dan');
  expect(await outbox()).toEqual([
    expect.objectContaining({ user_id: ids.ann, title: 'Lost item found nearby', body: 'Keys was just seen by Bob. Open Moriven to see where.', url: '/items' }),
    expect.objectContaining({ body: 'Keys was just seen by cat_w. Open Moriven to see where.' }),
  ]);
});

it('an answer to a problem report or a help request reaches its sender', async () => {
  await db.query("insert into problem_reports (user_id, message) values ($1, 'The map is blank')", [ids.bob]);
  await db.query("insert into support_requests (user_id, message) values ($1, 'How do I leave?')", [ids.cat]);
  await db.query("update problem_reports set admin_reply = 'Fixed in 1.2'");
  // Closing the report changes the status but not the reply, so it must not add another row: three
  // updates, two pushes.
  await db.query("update problem_reports set status = 'closed'");
  await db.query("update support_requests set admin_reply = 'Group, then Leave'");
  expect(await outbox()).toEqual([
    expect.objectContaining({ user_id: ids.bob, title: 'Reply to your report', body: 'Fixed in 1.2', url: '/settings/report', kind: 'report_reply' }),
    expect.objectContaining({ user_id: ids.cat, body: 'Group, then Leave', url: '/settings/support' }),
  ]);
});

describe('starting the sender', () => {
  // Where pg_net and Vault are, a new row calls the function at the address and with the token
  // kept as Vault secrets; here both are small fakes of their own schemas.
  beforeAll(() =>
    db.run([
      'create schema net',
      'create table net.calls (url text, body jsonb, headers jsonb, timeout_milliseconds integer)',
      `create function net.http_post(url text, body jsonb, headers jsonb, timeout_milliseconds integer) returns bigint
         language sql as $$ insert into net.calls values (url, body, headers, timeout_milliseconds); select 1::bigint $$`,
      'create schema vault',
      'create table vault.secrets (name text, decrypted_secret text)',
      'create view vault.decrypted_secrets as select * from vault.secrets',
      // the project's own role, which owns push_kick, may use both, as on a hosted project
      'grant usage on schema net, vault to postgres',
      'grant insert on net.calls to postgres',
      'grant select on vault.decrypted_secrets to postgres',
    ].map((sql) => ({ sql, params: [] }))),
  );
  // `net.calls` is not emptied between tests. The next test expects it to start empty, so a test
  // that starts the sender must not be placed before it.
  const calls = () => db.query('select url, headers from net.calls');

  it('does nothing until both settings are there, then calls the function once per statement', async () => {
    await call('ann', 'send_sos', {});
    await db.query("insert into vault.secrets values ('push_sender_url', 'https://fn.example/functions/v1/send-pushes')");
    // Only the address is stored at this point; without the token there must still be no call.
    await call('bob', 'send_message', { p_group: work, p_kind: 'text', p_body: 'hi' });
    expect(await calls()).toEqual([]);
    await db.query("insert into vault.secrets values ('push_sender_token', 's3cret')");
    await call('bob', 'send_message', { p_group: family, p_kind: 'text', p_body: 'hi' });
    await call('dan', 'send_message', { p_group: work, p_kind: 'text', p_body: 'hi' });
    // Bob's message writes rows for Ann and Cat, Dan's for Ann and Bob: four rows but two calls,
    // one per insert statement. The flatMap lists the same expected call twice.
    expect(await calls()).toEqual([
      { url: 'https://fn.example/functions/v1/send-pushes', headers: { 'Content-Type': 'application/json', Authorization: 'Bearer s3cret' } },
    ].flatMap((c) => [c, c]));
  });

  it('never fails what wrote the row', async () => {
    // The secrets stored by the test before are still there, so the sender is really tried and
    // fails on the dropped function. The SOS must still be accepted and its three rows, for Bob,
    // Cat and Dan, kept.
    await db.query('drop function net.http_post(text, jsonb, jsonb, integer)');
    expect(await answer('ann', 'send_sos', {})).toBe('accepted');
    expect(await db.query('select count(*)::int as n from push_outbox')).toEqual([{ n: 3 }]);
  });
});

it('a push that cannot be written never refuses what happened', async () => {
  // Makes each new outbox row fail, since no push has the kind 'none'. `not valid` skips the check
  // for rows already in the table but still applies it to new ones.
  await db.query("alter table push_outbox add constraint closed check (kind = 'none') not valid");
  try {
    expect(await answer('ann', 'send_sos', {})).toBe('accepted');
    expect(await answer('bob', 'send_message', { p_group: family, p_kind: 'text', p_body: 'hi' })).toBe('accepted');
    expect(await answer('cat', 'ring_member', { p_group: family, p_user: ids.bob })).toBe('accepted');
    // The events were emptied before the test, so these two were written here and kept although
    // their pushes failed.
    expect(await db.query('select count(*)::int as n from group_events')).toEqual([{ n: 2 }]);
    expect(await outbox()).toEqual([]);
  } finally {
    // In `finally`, so the table accepts rows again even when an expectation above fails.
    await db.query('alter table push_outbox drop constraint closed');
  }
});
