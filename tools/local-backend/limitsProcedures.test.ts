/*
 * Calls the SQL procedures as ann and bob and compares what they accept and refuse around each
 * limit. answer gives 'accepted' or the error code and text in one string, so a table row can hold
 * the expected outcome; call returns the procedure's result and serves the set-up. ann creates a
 * group and bob joins it before the tests. Rows mostly stay from one test to the next, and waiting
 * times are simulated by moving created_at back instead of sleeping.
 */
import type { Database } from './pg';
import { addPerson, asUser, procedureCalls } from './testProcedures';

// The limits the backend's texts state, held by the procedures of the migrations: each one just
// inside and just outside, with the text the app translates.
let db: Database;
const ids: Record<string, string> = {
  ann: 'cccccccc-1111-4111-8111-000000000001',
  bob: 'cccccccc-1111-4111-8111-000000000002',
};
const MIN = 60_000;
const DAY = 86_400_000;
/**
 * Text of an exact length: x(60) is the longest company name allowed and x(61) the first one
 * refused.
 */
const x = (n: number) => 'x'.repeat(n);
let group: string;

const { open, call, answer } = procedureCalls(ids);
/**
 * The argument is pasted into the SQL after "from", so it can carry a where clause along with the
 * table name, as the share link test does.
 */
const count = async (table: string) => ((await db.query(`select count(*)::int as n from ${table}`)) as { n: number }[])[0]!.n;

beforeAll(async () => {
  db = await open();
  for (const [name, id] of Object.entries(ids)) await addPerson(db, id, { first_name: name });
  group = (await call('ann', 'create_group', { p_name: 'Family' })) as string;
  // The inner call has to finish first, since bob needs the code it returns. Later tests rely on
  // his membership, for example when ann asks for his position.
  await call('bob', 'accept_group_invite', { p_code: await call('ann', 'create_group_invite', { p_group: group }) });
}, 30_000);
// If open fails, db is still unset; the optional call keeps the clean-up from adding a second
// error to the real one.
afterAll(() => db?.close());

it('an upload carries at most 500 points', async () => {
  const device = await call('bob', 'register_device', { p_install_id: 'limits-1', p_platform: 'android' });
  // Fixes one second apart going back from now, so each has a time of its own and 500 of them span
  // a little over 8 minutes.
  const points = (n: number) =>
    Array.from({ length: n }, (_, i) => ({ lat: 47.37, lng: 8.54, accuracy: 10, recorded_at: new Date(Date.now() - (i + 1) * 1000).toISOString() }));
  expect(await answer('bob', 'report_locations', { p_device: device, p_points: points(500), p_status: {} })).toBe('accepted');
  expect(await answer('bob', 'report_locations', { p_device: device, p_points: points(501), p_status: {} })).toBe(
    'P0001: Send at most 500 points at a time',
  );
});

it('an SOS once in 30 seconds; its photos and voice notes for 30 minutes after it', async () => {
  const sos = () => answer('bob', 'send_sos', { p_message: null, p_lat: 47.37, p_lng: 8.54 });
  // Gives bob's SOS events the stated age, counted from the database's own clock.
  const lastSosAgo = (interval: string) =>
    db.query(`update group_events set created_at = now() - $1::interval where type = 'sos' and user_id = $2`, [interval, ids.bob]);
  const media = () => answer('bob', 'attach_sos_media', { p_photo: `${ids.bob}/sos.jpg`, p_audio: null });
  expect(await sos()).toBe('accepted');
  expect(await sos()).toBe('P0001: SOS already sent. Please wait 30 seconds before sending again');
  // Ten seconds are left on either side of the 30 minutes, so the time the test itself takes
  // cannot tip the result.
  await lastSosAgo('29 minutes 50 seconds');
  expect(await media()).toBe('accepted');
  await lastSosAgo('30 minutes 10 seconds');
  expect(await media()).toBe('P0001: Send an SOS first. Photos and voice notes can be added for 30 minutes after it');
  // Makes the SOS younger again, from 30 minutes 10 seconds to 31 seconds. Left at the older age,
  // the next call would pass without showing that the wait is as short as 30 seconds.
  await db.query("update group_events set created_at = now() - interval '31 seconds' where type = 'sos'");
  expect(await sos()).toBe('accepted');
});

it('asking for a member’s position again only after 2 minutes', async () => {
  const ask = () => answer('ann', 'request_location_update', { p_group: group, p_user: ids.bob });
  expect(await ask()).toBe('accepted');
  expect(await ask()).toBe('P0001: You asked recently. Please wait 2 minutes.');
  await db.query("update location_requests set created_at = now() - interval '2 minutes 1 second'");
  expect(await ask()).toBe('accepted');
});

// 168 hours are the 7 days of the message (7 × 24), so 169 is the first whole hour too many.
it.each([
  [0, 'P0001: Invites can last from 1 hour to 7 days'],
  [1, 'accepted'],
  [168, 'accepted'],
  [169, 'P0001: Invites can last from 1 hour to 7 days'],
])('an invite valid for %i hours', async (hours, expected) => {
  expect(await answer('ann', 'create_group_invite', { p_group: group, p_max_uses: 1, p_valid_hours: hours })).toBe(expected);
});

describe('share links', () => {
  it.each([
    [0, 'P0001: Links can last from 1 to 24 hours'],
    [1, 'accepted'],
    [24, 'accepted'],
    [25, 'P0001: Links can last from 1 to 24 hours'],
  ])('for %i hours', async (hours, expected) => {
    expect(await answer('bob', 'create_share_link', { p_hours: hours, p_label: null })).toBe(expected);
    // The links accepted here would otherwise still be active in the next test and count towards
    // its ten.
    await db.query('delete from share_links');
  });

  it('10 active at once; a stopped or ended one makes room', async () => {
    for (let i = 0; i < 9; i++) await call('bob', 'create_share_link', { p_hours: 1, p_label: null });
    expect(await answer('bob', 'create_share_link', { p_hours: 1, p_label: null })).toBe('accepted');
    expect(await answer('bob', 'create_share_link', { p_hours: 1, p_label: null })).toBe('P0001: You already have 10 active links. Stop one first');
    // Ends exactly one link, the one whose id comes first as text; which one it is does not
    // matter.
    await db.query("update share_links set expires_at = now() - interval '1 second' where id = (select min(id::text)::uuid from share_links)");
    expect(await answer('bob', 'create_share_link', { p_hours: 1, p_label: null })).toBe('accepted');
    // Eleven rows exist by now and one has ended, so the condition is needed to get 10.
    expect(await count("share_links where expires_at > now()")).toBe(10);
  });
});

it.each([
  [{ p_name: x(40) }, 'accepted'],
  [{ p_name: ' ' }, 'P0001: Place name: 1 to 40 characters'],
  [{ p_radius: 50 }, 'accepted'],
  [{ p_radius: 2000 }, 'accepted'],
  [{ p_lat: 90, p_lng: -180 }, 'accepted'],
  [{ p_lng: 180.1 }, 'P0001: That location is not valid'],
])('a place with %o', async (p, expected) => {
  // p is spread last and overrides the valid defaults, so a row names only the fields it tries
  // out. Latitude 90 and longitude -180 lie on the edge and still count as valid.
  expect(await answer('bob', 'create_place', { p_group: group, p_name: 'Home', p_lat: 47.37, p_lng: 8.54, p_radius: 150, ...p })).toBe(expected);
});

it('20 medicines a person, each taken 1 to 6 times a day', async () => {
  const save = (i: number, times = ['08:00']) =>
    answer('bob', 'save_medicine', { p_id: null, p_name: `Pill ${i}`, p_dose: null, p_times: times, p_notify: false });
  expect(await save(0, ['01:00', '02:00', '03:00', '04:00', '05:00', '06:00'])).toBe('accepted');
  // save(0), the eighteen saves here and save(19) make 20 medicines, so save(20) is the first one
  // over the limit.
  for (let i = 1; i < 19; i++) await save(i);
  expect(await save(19)).toBe('accepted');
  expect(await save(20)).toBe('P0001: Up to 20 medicines');
  expect(await count('medicines')).toBe(20);
});

it('a data export 3 times a day', async () => {
  for (let i = 0; i < 3; i++) expect(await answer('ann', 'export_my_data')).toBe('accepted');
  expect(await answer('ann', 'export_my_data')).toBe('P0001: You can download your data 3 times a day');
  expect(await answer('bob', 'export_my_data')).toBe('accepted');
  // The oldest export is ann's first one. Once it is more than 24 hours old only two of hers
  // count, and there is room for one more.
  await db.query("update data_exports set created_at = now() - interval '24 hours 1 minute' where created_at = (select min(created_at) from data_exports)");
  expect(await answer('ann', 'export_my_data')).toBe('accepted');
  // 42501 is Postgres's code for insufficient privilege: ann may export through the procedure but
  // cannot read this table herself.
  await expect(db.query('select * from data_exports', [], asUser(ids.ann!))).rejects.toMatchObject({ code: '42501' });
});

describe('companies', () => {
  // The procedures below take no company id and work on the caller's own company, so ann needs one
  // first.
  beforeAll(async () => {
    await call('ann', 'create_org', { p_name: x(60), p_description: null });
  });

  // ' y ' has three characters but is refused: without the spaces around it only one is left, and
  // the minimum is 2.
  it.each([
    [x(2), 'accepted'],
    [x(60), 'accepted'],
    [x(61), 'P0001: Company name: 2 to 60 characters'],
    [' y ', 'P0001: Company name: 2 to 60 characters'],
  ])('a company named %s', async (name, expected) => {
    expect(await answer('ann', 'update_org', { p_name: name, p_description: null, p_website: null, p_logo: null, p_cover: null })).toBe(expected);
  });

  it.each([
    [x(1), 'accepted'],
    [x(50), 'accepted'],
    [x(51), 'P0001: Team name: 1 to 50 characters'],
    [' ', 'P0001: Team name: 1 to 50 characters'],
  ])('a team named %s', async (name, expected) => {
    expect(await answer('ann', 'create_org_team', { p_name: name })).toBe(expected);
  });

  it('verification notes of at least 10 characters, and each kind of request 3 times a day', async () => {
    expect(await answer('ann', 'request_org_verification', { p_proof: x(9) })).toBe(
      'P0001: Tell us how we can check your company (at least 10 characters)',
    );
    // The refused note of 9 characters does not use up a turn, so three more requests still pass.
    for (let i = 0; i < 3; i++) expect(await answer('ann', 'request_org_verification', { p_proof: x(10) })).toBe('accepted');
    expect(await answer('ann', 'request_org_verification', { p_proof: x(10) })).toBe('P0001: You can ask 3 times a day');
    // These are accepted although ann has just used up her three verification requests, since each
    // kind is counted separately.
    for (let i = 0; i < 3; i++) expect(await answer('ann', 'request_org_capacity', { p_message: 'Two more teams' })).toBe('accepted');
    expect(await answer('ann', 'request_org_capacity', { p_message: 'Two more teams' })).toBe('P0001: You can ask 3 times a day');
    await db.query("update org_requests set created_at = now() - interval '24 hours 1 minute' where id = (select min(id) from org_requests where kind = 'capacity')");
    expect(await answer('ann', 'request_org_capacity', { p_message: 'Two more teams' })).toBe('accepted');
    // Three verification and four capacity requests; the refused ones leave no row.
    expect(await count('org_requests')).toBe(7);
  });
});

// Both times are worked out when the file is loaded, not when the test runs. The minute of margin
// is there for the second case: it stays beyond 24 hours as long as the tests before it take less
// than that.
it.each([
  [new Date(Date.now() + DAY - MIN).toISOString(), 'accepted'],
  [new Date(Date.now() + DAY + MIN).toISOString(), 'P0001: Quiet hours last up to 24 hours'],
])('quiet hours until %s', async (until, expected) => {
  expect(await answer('bob', 'set_quiet_until', { p_until: until, p_label: null })).toBe(expected);
});
