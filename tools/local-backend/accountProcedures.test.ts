/*
 * Calls the database procedures as a signed-in person or as an anonymous caller with chosen
 * headers, then reads the tables to see what was stored. One database and one person, ANN, serve
 * the whole run and nothing is reset in between, so a test has to allow for the rows earlier ones
 * left. Refusals arrive as rejected calls whose code tells a missing permission from a rule the
 * procedure enforces itself.
 */
import type { Caller, Database } from './pg';
import { addPerson, asUser, procedureCalls } from './testProcedures';

// Account and feedback procedures of the migrations: what is open before sign-in, and the limits.
let db: Database;
const ANN = '55555555-1111-4111-8111-000000000001';
const ann = asUser(ANN);
/**
 * Without an argument this is a caller that sends no device header at all.
 */
const anon = (headers: Record<string, string> = {}): Caller => ({ role: 'anon', headers });
/**
 * The callers used here are already complete, so the function that turns a name into a caller
 * hands them back as they are.
 */
const { open, call } = procedureCalls((who: Caller) => who);

beforeAll(async () => {
  db = await open();
  await addPerson(db, ANN);
  // The weather and SOS tests below read group_events, so ann needs a group for her events to go
  // to.
  const group = await call(ann, 'create_group', { p_name: 'Family' });
  void group;
}, 30_000);
afterAll(() => db?.close());

it('answers a blocked device before sign-in by the header it sends, and nothing more', async () => {
  const key = 'a'.repeat(64);
  await db.query('insert into blocked_devices (device_key) values ($1)', [key]);
  expect(await call(anon({ 'x-moriven-device': key }), 'am_i_blocked')).toBe(true);
  expect(await call(anon({ 'x-moriven-device': 'b'.repeat(64) }), 'am_i_blocked')).toBe(false);
  // 42501 is Postgres' code for a missing privilege, so the call is stopped before the procedure's
  // own checks. P0001, expected next, is what a raise inside a procedure gives.
  await expect(call(anon(), 'get_my_reports')).rejects.toMatchObject({ code: '42501' });
  await expect(call(anon(), 'submit_support_request', { p_email: 'nope', p_topic: 'other', p_message: 'Map is grey' })).rejects.toMatchObject({
    code: 'P0001', message: 'Please enter a valid email address',
  });
  await call(anon(), 'submit_support_request', { p_email: 'ann@x.org', p_topic: 'other', p_message: 'Map is grey' });
  expect(await db.query('select user_id, email from support_requests')).toEqual([{ user_id: null, email: 'ann@x.org' }]);
});

// Each row holds a name, a procedure, its parameters and the expected message. The quiet time is
// 86,460,000 ms ahead, 24 hours plus 60 seconds, but it is worked out when the table is built,
// before the database opens. The test has to reach that row within the minute, or the time falls
// back inside the allowed 24 hours.
it.each([
  ['a screenshot outside the own folder', 'submit_problem_report', { p_category: 'bug', p_message: 'Map is grey', p_screenshot: 'someone/1.png' }, 'Screenshot not found'],
  ['no stars', 'rate_app', { p_stars: 0 }, 'Choose 1 to 5 stars'],
  ['six stars', 'rate_app', { p_stars: 6 }, 'Choose 1 to 5 stars'],
  ['quiet for a day and a minute', 'set_quiet_until', { p_until: new Date(Date.now() + 86_460_000).toISOString(), p_label: '07:00' }, 'Quiet hours last up to 24 hours'],
  ['a weather kind the app does not know', 'report_weather', { p_kind: 'hail', p_text: 'Hail' }, 'Unknown weather alert'],
  ['a time zone that is none', 'set_my_region', { p_time_zone: 'Mars/Olympus' }, 'Invalid time zone'],
  ['a one-letter language', 'set_my_language', { p_lang: 'x' }, 'Invalid language'],
  ['a four-letter language', 'set_my_language', { p_lang: 'abcd' }, 'Invalid language'],
  ['a language in capitals', 'set_my_language', { p_lang: 'DE' }, 'Invalid language'],
  ['no language', 'set_my_language', { p_lang: null }, 'Invalid language'],
])('refuses %s', async (_name, fn, params, message) => {
  await expect(call(ann, fn, params)).rejects.toMatchObject({ code: 'P0001', message });
});

// The zones differ in shape: no slash, one slash, and two slashes with an underscore. A check by a
// simple Area/City pattern would refuse some of them.
it.each(['UTC', 'Europe/Zurich', 'Asia/Manila', 'America/Argentina/Buenos_Aires'])('keeps the time zone %s', async (zone) => {
  await call(ann, 'set_my_region', { p_time_zone: zone, p_country: 'CH', p_set_country: true });
  expect(await db.query('select time_zone, country from profiles where id = $1', [ANN])).toEqual([{ time_zone: zone, country: 'CH' }]);
});

// Two letters, three letters and a region suffix pass, while the table above refuses one letter,
// four letters and capitals.
it.each(['de', 'fil', 'ceb', 'pt-BR'])('keeps the language %s', async (lang) => {
  await call(ann, 'set_my_language', { p_lang: lang });
  expect(await db.query('select language from profiles where id = $1', [ANN])).toEqual([{ language: lang }]);
});

// a phone that does not know its zone: the country is saved, the stored zone stays
it('saves the country without a time zone', async () => {
  // Stores a zone first, so the null in the second call has something it could wrongly erase.
  await call(ann, 'set_my_region', { p_time_zone: 'Europe/Zurich', p_country: 'CH', p_set_country: true });
  await call(ann, 'set_my_region', { p_time_zone: null, p_country: 'PH', p_set_country: true });
  expect(await db.query('select time_zone, country from profiles where id = $1', [ANN])).toEqual([{ time_zone: 'Europe/Zurich', country: 'PH' }]);
});

it("passes a weather warning to the user's groups once a kind a day", async () => {
  // The second storm differs only in its text, so the day's first message has to be the one that
  // stays. The query reads every weather event, so this test must run before the next one, which
  // adds a heat warning.
  await call(ann, 'report_weather', { p_kind: 'storm', p_text: 'Thunderstorms expected around 15:00 local time.' });
  await call(ann, 'report_weather', { p_kind: 'storm', p_text: 'Thunderstorms expected around 16:00 local time.' });
  expect(await db.query("select message from group_events where type = 'weather'")).toEqual([{ message: 'Thunderstorms expected around 15:00 local time.' }]);
});

// Every event names its person by user name too, for people who gave no first or last name.
it('writes the user name into the events it makes', async () => {
  await db.query("update profiles set username = 'ann_k' where id = $1", [ANN]);
  // Remembers the highest id so that the storm event from the test above is not counted; coalesce
  // gives 0 for an empty table. The next report uses heat because storm was already passed on
  // today.
  const { last } = ((await db.query('select coalesce(max(id), 0) as last from group_events')) as { last: number }[])[0]!;
  await call(ann, 'report_weather', { p_kind: 'heat', p_text: 'Hot afternoon.' });
  await call(ann, 'send_sos', { p_message: null, p_lat: 1, p_lng: 2 });
  expect(await db.query('select type, username from group_events where id > $1 order by id', [last]))
    .toEqual([{ type: 'weather', username: 'ann_k' }, { type: 'sos', username: 'ann_k' }]);
});

describe('error reports', () => {
  // Each test uses its own letters for the 64-character key, so the counts of one phone do not mix
  // with another's.
  const key = (c: string) => ({ 'x-moriven-device': c.repeat(64) });
  // count(*) is a bigint in Postgres; the cast to int lets the result be compared with a plain
  // number.
  const count = async (c: string) => (await db.query('select count(*)::int as n from client_errors where device_key = $1', [c.repeat(64)]))[0]!.n;
  it('are cut to size, every text of them', async () => {
    // Every text is longer than its limit, for example 3000 characters of message against 2000
    // kept, so a column that is not cut shows up in the lengths.
    await call(anon(key('c')), 'log_client_error', { p_message: 'm'.repeat(3000), p_stack: 's'.repeat(9000), p_screen: 'x'.repeat(300), p_platform: 'p'.repeat(50), p_app_version: 'v'.repeat(50) });
    expect(await db.query("select length(message) as m, length(stack) as s, length(screen) as sc, length(platform) as p, length(app_version) as v from client_errors where device_key = $1", ['c'.repeat(64)]))
      .toEqual([{ m: 2000, s: 8000, sc: 200, p: 40, v: 40 }]);
  });
  it('keep 30 an hour from one phone and drop the rest; another phone still reports', async () => {
    // Runs i from 0 to 30, which is 31 reports. The last one must be dropped without an error,
    // since a rejected call would end the loop and fail the test.
    for (let i = 0; i < 31; i++) await call(anon(key('d')), 'log_client_error', { p_message: `boom ${i}` });
    expect(await count('d')).toBe(30);
    await call(anon(key('e')), 'log_client_error', { p_message: 'boom' });
    expect(await count('e')).toBe(1);
    // an hour later there is room again
    await db.query("update client_errors set created_at = now() - interval '61 minutes' where device_key = $1 and message = 'boom 0'", ['d'.repeat(64)]);
    // With "boom 0" moved back 61 minutes, 29 reports remain within the hour, so this one fits as
    // the 30th. The table then holds 31 rows, because the old one still counts in the total.
    await call(anon(key('d')), 'log_client_error', { p_message: 'boom again' });
    expect(await count('d')).toBe(31);
  });
});
