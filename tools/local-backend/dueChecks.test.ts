/*
 * Feeds location fixes and phone status in as Bob, runs the periodic checks for a chosen instant,
 * and reads group_events to see which alerts were written. Passing the instant to the checks lets
 * a test stand one second before or after a limit without waiting, even on dates in 2030. People,
 * groups, the device and the saved place are created once; activity and settings are reset before
 * each test. Many tests run the checks twice at the same instant, because an alert must not be
 * repeated.
 */
import type { Database } from './pg';
import { addPerson, procedureCalls } from './testProcedures';

// The backend's own duties on the migrated database: what a report of fixes raises and what
// run_due_checks finds due, each on both sides of its limit, for a family and a stranger.
let db: Database;
const ids = {
  ann: 'dddddddd-1111-4111-8111-000000000001',
  bob: 'dddddddd-1111-4111-8111-000000000002',
  eve: 'dddddddd-1111-4111-8111-000000000003',
};
const { open, call } = procedureCalls(ids);
let family: string;
let eves: string;
/**
 * Bob's registered phone; report sends every fix and status under this id.
 */
let device: string;
let home: string;
const HOME = { lat: 47.0, lng: 8.0 };
const S = 1000;
const MIN = 60 * S;

// a point `north` metres north of home
const at = (north: number) => HOME.lat + north / 111_195;
const rowsOf = async <T>(sql: string, params: unknown[] = []) => (await db.query(sql, params)) as T[];
const iso = (ms: number) => new Date(ms).toISOString();
/**
 * The longitude stays at home's, so the distance to home is simply the absolute value of north.
 * The default accuracy of 10 m is fine enough not to influence the place rules.
 */
const fix = (north: number, recordedMs: number, accuracy = 10, speed: number | null = null) => ({
  lat: at(north), lng: HOME.lng, accuracy, altitude: null, speed, heading: null, recorded_at: iso(recordedMs),
});
/**
 * An empty list of points with a status reports the battery alone.
 */
const report = (points: unknown[], status: Record<string, unknown> = {}) =>
  call('bob', 'report_locations', { p_device: device, p_points: points, p_status: status });
/**
 * Takes milliseconds or an ISO string and returns the counts by check name. It queries the
 * database directly because a signed-in person may not call this procedure, as a test near the end
 * shows.
 */
const run = async (when: number | string) =>
  (await db.query('select public.run_due_checks($1) as c', [typeof when === 'number' ? iso(when) : when]))[0]!.c as Record<string, number>;
/**
 * Without types the parameter is null and the filter lets all rows through. Ordering by id gives
 * the events in the order they were inserted. The query also fetches battery_level and latitude,
 * which the declared row type leaves out, so tests that need them cast.
 */
const events = async (types?: string[]) =>
  (await rowsOf<{ type: string; group_id: string; message: string | null; place_name: string | null }>(
    'select type, group_id, message, place_name, battery_level, latitude from group_events where ($1::text[] is null or type = any($1)) order by id',
    [types ?? null],
  ));
// a column of the one row of a table cut to whole seconds, in ms, so a second either side is exact
const whole = async (table: string, column: string) => {
  // The rounded value is written back, so the stored time and the returned one agree: 10:15:00.734
  // becomes 10:15:00.000 in both. There is no where clause, so use it on a table holding one row.
  await db.query(`update ${table} set ${column} = date_trunc('second', ${column})`);
  return Number((await rowsOf<{ ms: number }>(`select (extract(epoch from ${column}) * 1000)::float8 as ms from ${table}`))[0]!.ms);
};
const types = async (only?: string[]) => (await events(only)).map((e) => e.type);

beforeAll(async () => {
  db = await open();
  await addPerson(db, ids.ann, { first_name: 'Ann', last_name: 'Lee' });
  await addPerson(db, ids.bob, { first_name: 'Bob', last_name: 'Lee' });
  // Eve gets a username but no first name and starts in a group of her own, outside the family.
  await addPerson(db, ids.eve, { username: 'eve' });
  family = (await call('ann', 'create_group', { p_name: 'Family' })) as string;
  await call('bob', 'accept_group_invite', { p_code: await call('ann', 'create_group_invite', { p_group: family }) });
  eves = (await call('eve', 'create_group', { p_name: 'Eve and co' })) as string;
  device = (await call('bob', 'register_device', { p_install_id: 'bob-phone' })) as string;
  home = (await call('ann', 'create_place', { p_group: family, p_name: 'Home', p_lat: HOME.lat, p_lng: HOME.lng, p_radius: 150 })) as string;
}, 30_000);
afterAll(() => db?.close());

// Clearing the presence and the latest position matters as much as clearing the events: a leftover
// position would count as the previous fix and turn the next test's first one into an arrival or
// departure. Group members, member_care and app_settings keep their rows, so a test that adds some
// there has to remove them itself.
beforeEach(async () => {
  await db.query(`truncate group_events, duty_marks, place_presence, safety_timers, trips, daily_checkins, schedules,
    medicines, medicine_doses, locations_latest, location_history`);
  await db.query('update profiles set time_zone = null, bubble_until = null, quiet_until = null, last_active_at = null');
  await db.query(`update group_members set sharing_enabled = true`);
  // With these limits null the speed and offline alerts are off, so a test sees them only after
  // switching them on.
  await db.query(`update groups set speed_limit_kmh = null, offline_alert_hours = null, late_alerts = null`);
  await db.query('update devices set battery_level = null, is_charging = null, last_seen_at = null');
});

describe('arrivals and departures at a saved place', () => {
  // Read once while the cases are being set up. That is harmless, as the fixes below are dated at
  // least a few minutes earlier.
  const now = Date.now();
  // metres north of home (radius 150) and accuracy, one fix a minute
  it.each([
    ['a first fix inside only sets where he is', [[0, 10]], []],
    ['from outside to inside', [[400, 10], [20, 10]], ['arrived']],
    ['at the radius counts as inside', [[400, 10], [150, 10]], ['arrived']],
    ['just past the radius is not inside', [[400, 10], [151, 10]], []],
    ['in and clearly out', [[400, 10], [20, 10], [201, 10]], ['arrived', 'left']],
    ['the edge band (radius plus 50 m) is no departure', [[400, 10], [20, 10], [200, 10], [20, 10]], ['arrived']],
    ['a poorer fix needs its own accuracy as margin', [[400, 10], [20, 10], [230, 80]], ['arrived']],
    ['past the radius by more than its accuracy', [[400, 10], [20, 10], [231, 80]], ['arrived', 'left']],
    ['a fix of 150 m accuracy still counts', [[400, 10], [20, 150]], ['arrived']],
    ['a fix of 151 m accuracy is left out', [[400, 10], [20, 151]], []],
    ['jitter round the edge raises one arrival', [[400, 10], [140, 10], [180, 10], [145, 10], [195, 10], [120, 10]], ['arrived']],
  ])('%s', async (_, path, expected) => {
    // The first point is ten minutes old and each following one a minute younger, so a path of six
    // runs from ten to five minutes ago, oldest first.
    const points = (path as number[][]).map(([north, acc], i) => fix(north!, now - (10 - i) * MIN, acc));
    // Arriving takes a distance of 150 m or less. Leaving takes more than 150 m plus a margin,
    // which is 50 m or the fix's accuracy if that is larger: with 80 m accuracy 230 m is still no
    // departure and 231 m is one. The gap between both limits is what keeps jitter at the edge
    // quiet.
    await report(points);
    const got = await events();
    expect(got.map((e) => e.type)).toEqual(expected);
    // On an empty list this holds by itself, so the cases without events rest on the comparison
    // above.
    expect(got.every((e) => e.group_id === family && e.place_name === 'Home')).toBe(true);
  });

  it('weighs each fix once, oldest first, across batches; an older batch changes nothing', async () => {
    await report([fix(400, now - 10 * MIN)]);
    await report([fix(20, now - 5 * MIN)]);
    // This fix lies 400 m out, but it is older than the one already weighed at 20 m. If it were
    // weighed, a 'left' event would follow the arrival.
    await report([fix(400, now - 8 * MIN)]);
    expect(await types()).toEqual(['arrived']);
  });

  it.each([
    ['sharing off with the group', 'update group_members set sharing_enabled = false where user_id = $1'],
    ['a running bubble', "update profiles set bubble_until = now() + interval '1 hour' where id = $1"],
  ])('tells the group nothing while %s, and keeps where he is', async (_, sql) => {
    // The fix outside comes before sharing is paused, so the next one inside would be an arrival
    // if the group were told.
    await report([fix(400, now - 10 * MIN)]);
    await db.query(sql, [ids.bob]);
    await report([fix(20, now - 5 * MIN)]);
    expect(await types()).toEqual([]);
    // The presence still moves to inside during the pause; just the event is held back.
    expect(await db.query('select inside from place_presence where user_id = $1', [ids.bob])).toEqual([{ inside: true }]);
  });

  it("writes nothing to a stranger's group and answers nobody outside the family", async () => {
    await report([fix(400, now - 10 * MIN), fix(20, now - 5 * MIN)]);
    expect((await events()).map((e) => e.group_id)).toEqual([family]);
    // The rejection is turned into its text. Eve gets the same answer as for a group that does not
    // exist, so she does not learn that this one does.
    expect(await call('eve', 'get_group_events', { p_group: family }).catch((e: Error) => e.message)).toBe('Group not found');
  });
});

describe('fixes dated ahead', () => {
  // The limit is five minutes ahead of the database's clock. Ten seconds on either side absorb the
  // time between building the fix and storing it.
  it.each([
    [4 * MIN + 50 * S, true],
    [5 * MIN + 10 * S, false],
  ])('a fix %d ms ahead is kept: %s', async (ahead, kept) => {
    const now = Date.now();
    await report([fix(400, now - MIN)]);
    await report([fix(1000, now + ahead)]);
    const [latest] = await rowsOf<{ latitude: number }>('select latitude from locations_latest where user_id = $1', [ids.bob]);
    // Six decimals of a degree allow a difference of about 5 cm, far less than the 600 m between
    // the two candidates.
    expect(latest!.latitude).toBeCloseTo(at(kept ? 1000 : 400), 6);
    // A refused fix is left out of the history as well, so one row remains instead of two.
    expect(await db.query('select count(*)::integer as n from location_history where user_id = $1', [ids.bob])).toEqual([{ n: kept ? 2 : 1 }]);
    // the next honest fix moves the position on
    await report([fix(300, Date.now())]);
    const [after] = await rowsOf<{ latitude: number }>('select latitude from locations_latest where user_id = $1', [ids.bob]);
    // In the accepted case the stored fix is dated almost five minutes ahead, so one dated now is
    // older and the position stays at 1000 m. In the refused case nothing stands in the way and it
    // moves to 300 m.
    expect(after!.latitude).toBeCloseTo(at(kept ? 1000 : 300), 6);
  });
});

describe('safety timers', () => {
  it('alerts every group of the person once, with the last position, when the timer ends; then the timer is gone', async () => {
    // Joining the family puts Eve in two groups, so one missed timer must produce two events.
    await call('eve', 'accept_group_invite', { p_code: await call('ann', 'create_group_invite', { p_group: family }) });
    await db.query("insert into locations_latest (user_id, latitude, longitude, recorded_at) values ($1, 47.5, 8.5, now())", [ids.eve]);
    // The blanks around the label have to be gone in the alert text below.
    await call('eve', 'start_safety_timer', { p_minutes: 15, p_label: ' Walk home ' });
    const end = await whole('safety_timers', 'ends_at');
    expect((await run(end - S)).check_safety_timers).toBe(0);
    expect(await types(['timer_missed'])).toEqual([]);
    // The timer counts as ended at the exact second of its end. A trip differs: it is late only
    // after its expected time.
    expect((await run(end)).check_safety_timers).toBe(1);
    expect((await run(end + S)).check_safety_timers).toBe(0);
    const got = await events(['timer_missed']);
    // Both lists are sorted because the order in which the groups are told is not part of the
    // rule.
    expect(got.map((e) => [e.type, e.group_id, e.message, (e as { latitude?: number }).latitude]).sort()).toEqual(
      [
        ['timer_missed', eves, 'Safety timer ended: Walk home', 47.5],
        ['timer_missed', family, 'Safety timer ended: Walk home', 47.5],
      ].sort(),
    );
    expect(await call('eve', 'get_my_safety_timer')).toEqual([]);
    // The reset before each test keeps memberships, so Eve has to be taken out of the family here
    // to be a stranger again.
    await db.query('delete from group_members where group_id = $1 and user_id = $2', [family, ids.eve]);
  });

  it('writes nothing for a stopped timer', async () => {
    await call('bob', 'start_safety_timer', { p_minutes: 15, p_label: null });
    await call('bob', 'stop_safety_timer');
    // An hour ahead is well past the 15 minutes. The empty list also shows that starting and
    // stopping a timer write no event.
    await run(Date.now() + 60 * MIN);
    expect(await types()).toEqual([]);
  });
});

describe('Safe Trips', () => {
  // Returns the expected arrival in milliseconds, cut to a whole second in the table too, so
  // callers can probe the exact limit.
  const start = async (minutes = 30) => {
    await call('bob', 'start_trip', { p_group: family, p_name: 'Home', p_lat: HOME.lat, p_lng: HOME.lng, p_minutes: minutes });
    return whole('trips', 'expected_at');
  };

  it('is late once when the expected time passes, with the time in his own zone', async () => {
    await db.query("update profiles set time_zone = 'Asia/Manila' where id = $1", [ids.bob]);
    // Dating the phone's last update a day ahead keeps it from looking silent at the run times
    // used here.
    await db.query('update devices set last_seen_at = now() + interval \'1 day\'');
    const expected = await start();
    // At the expected second itself the trip is still on time; one second later it is late, and
    // the run after that adds nothing.
    await run(expected);
    expect(await types(['trip_late'])).toEqual([]);
    await run(expected + S);
    await run(expected + 2 * S);
    const late = await events(['trip_late']);
    // Manila is eight hours ahead of UTC, so shifting the instant and reading its UTC clock gives
    // the local time: 10:30Z becomes 18:30.
    const local = new Date(expected + 8 * 3600 * S).toISOString().slice(11, 16);
    expect(late.map((e) => e.message)).toEqual([`Bob Lee has not arrived at Home (expected by ${local})`]);
    expect(await db.query('select status from trips')).toEqual([{ status: 'late' }]);
  });

  it('writes nothing for a trip that ended', async () => {
    const expected = await start();
    await call('bob', 'end_trip', { p_arrived: false });
    await run(expected + 60 * MIN);
    // The unfiltered list shows that an hour after the expected time nothing followed the
    // cancellation.
    expect(await types()).toEqual(['trip_started', 'trip_cancelled']);
  });

  it('ends with trip_arrived as soon as a fix reaches the destination', async () => {
    await start();
    // Neither fix reaches the destination, the nearer one being 151 m away, so the trip has to
    // stay active. The next one, at 140 m, ends it.
    await report([fix(400, Date.now() - MIN), fix(151, Date.now() - 30 * S)]);
    expect(await db.query('select status from trips')).toEqual([{ status: 'active' }]);
    await report([fix(140, Date.now())]);
    expect(await db.query('select status from trips')).toEqual([{ status: 'arrived' }]);
    // The filter is needed because the destination is also the saved place Home, whose own arrival
    // may be written too.
    expect(await types(['trip_arrived'])).toEqual(['trip_arrived']);
  });

  it('ends by the latest position on the next run, with the app closed', async () => {
    await start();
    // The position is written straight into the table, bypassing report_locations, so it is the
    // periodic run that has to end the trip.
    await db.query("insert into locations_latest (user_id, latitude, longitude, accuracy_m, recorded_at) values ($1, $2, $3, 20, now())", [
      ids.bob, at(100), HOME.lng,
    ]);
    await run(Date.now());
    // The second run finds the trip already ended and must not announce the arrival again.
    await run(Date.now());
    expect(await types(['trip_arrived'])).toEqual(['trip_arrived']);
  });

  it('tells the group once when the phone stops sending updates for 15 minutes on the way', async () => {
    // Two hours of travel time keep the trip from being late at the run times below, which lie
    // about a quarter of an hour ahead.
    await start(120);
    await db.query("update devices set last_seen_at = now() + interval '1 minute'");
    const silent = await whole('devices', 'last_seen_at');
    // Exactly 15 minutes of silence is still accepted. One second more raises the alert, and the
    // run at 16 minutes does not repeat it.
    await run(silent + 15 * MIN);
    expect(await types(['went_offline'])).toEqual([]);
    await run(silent + 15 * MIN + S);
    await run(silent + 16 * MIN);
    expect((await events(['went_offline'])).map((e) => e.message)).toEqual(["Bob Lee's phone stopped sending updates on the way to Home"]);
  });
});

describe('daily check-ins, on the person’s own day', () => {
  // Inserted directly because the cases need check-ins at chosen moments in 2030.
  const checkIn = (message: string, when: string) =>
    db.query("insert into group_events (group_id, user_id, type, message, created_at) values ($1, $2, 'check_in', $3, $4)", [family, ids.bob, message, when]);

  it.each([
    // zone, check-in time, grace, run at, check-ins before, missed?
    ['Asia/Manila', '08:00', 60, '2030-01-15T01:00:00Z', [], false],
    ['Asia/Manila', '08:00', 60, '2030-01-15T01:00:01Z', [], true],
    ['Asia/Manila', '08:00', 60, '2030-01-15T01:00:01Z', [["I'm OK", '2030-01-14T23:59:00Z']], false],
    ['Asia/Manila', '08:00', 60, '2030-01-15T01:00:01Z', [["I'm OK", '2030-01-14T15:59:00Z']], true],
    ['Asia/Manila', '08:00', 60, '2030-01-15T01:00:01Z', [['Call me', '2030-01-15T00:30:00Z'], ['Pick me up', '2030-01-15T00:31:00Z']], true],
    ['America/Los_Angeles', '18:00', 120, '2030-01-16T04:00:00Z', [], false],
    ['America/Los_Angeles', '18:00', 120, '2030-01-16T04:00:01Z', [], true],
    ['America/Los_Angeles', '18:00', 120, '2030-01-16T04:00:01Z', [["I'm OK", '2030-01-15T08:00:00Z']], false],
    ['America/Los_Angeles', '18:00', 120, '2030-01-16T04:00:01Z', [["I'm OK", '2030-01-15T07:59:00Z']], true],
    ['Not/AZone', '08:00', 30, '2030-01-15T08:30:01Z', [], true],
    ['Not/AZone', '08:00', 30, '2030-01-15T08:30:00Z', [], false],
  ])('%s, %s + %d min, at %s after %j: missed %s', async (zone, time, grace, when, before, missed) => {
    await db.query('update profiles set time_zone = $2 where id = $1', [ids.bob, zone]);
    // The old updated_at makes the setting older than the day under test; a time set later than
    // that day's check-in time would not be due until the next day.
    await db.query("insert into daily_checkins (user_id, checkin_time, checkin_grace_min, updated_at) values ($1, $2, $3, '2020-01-01')", [ids.bob, time, grace]);
    for (const [message, created] of before as string[][]) await checkIn(message!, created!);
    await run(when as string);
    await run(when as string);
    // The filter leaves out the check-ins inserted above, which are group events themselves.
    const got = await events(['checkin_missed']);
    expect(got.map((e) => e.message)).toEqual(missed ? [`Bob Lee has not checked in today (due ${time})`] : []);
  });

  it("says when the phone was last active, and waits a day for a time set after that day's check-in time", async () => {
    // The time was set at 08:10, after the 08:00 it asks for, so the first run at 09:00 stays
    // silent although the 30 minutes of grace are over.
    await db.query("insert into daily_checkins (user_id, checkin_time, checkin_grace_min, updated_at) values ($1, '08:00', 30, '2030-01-15T08:10:00Z')", [ids.bob]);
    await db.query("update profiles set last_active_at = '2030-01-16T08:20:00Z' where id = $1", [ids.bob]);
    await run('2030-01-15T09:00:00Z');
    expect(await types()).toEqual([]);
    // The phone was active at 08:20, ten minutes and one second before this run, and the text
    // gives whole minutes. Next day the gap is one second, which reads as 'just now'.
    await run('2030-01-16T08:30:01Z');
    await db.query("update profiles set last_active_at = '2030-01-17T08:30:00Z' where id = $1", [ids.bob]);
    await run('2030-01-17T08:30:01Z');
    expect((await events()).map((e) => e.message)).toEqual([
      'Bob Lee has not checked in today (due 08:00). Phone last active 10 min ago',
      'Bob Lee has not checked in today (due 08:00). Phone last active just now',
    ]);
  });

  it.each([
    // the day started at the person's own midnight, on either side of the server's
    ['Asia/Manila', '1 minute', true],
    ['Asia/Manila', '-1 minute', false],
    ['America/Los_Angeles', '1 minute', true],
    ['America/Los_Angeles', '-1 minute', false],
  ])("reads an I'm OK %s after %s midnight as checked in today: %s", async (zone, offset, today) => {
    await db.query('update profiles set time_zone = $2 where id = $1', [ids.bob, zone]);
    await call('bob', 'set_daily_checkin', { p_user: ids.bob, p_time: '08:00', p_grace: 60 });
    // The check-in is placed a minute after or before the start of the person's local day. Taking
    // the smaller of that and now() keeps it out of the future when the test runs within the first
    // minute of that day.
    await db.query(
      "insert into group_events (group_id, user_id, type, message, created_at) values ($1, $2, 'check_in', 'I''m OK', least(now(), public.local_day_start($3) + $4::interval))",
      [family, ids.bob, zone, offset],
    );
    await call('bob', 'send_check_in', { p_group: family, p_message: 'On my way' });
    expect(((await call('ann', 'get_daily_checkin', { p_user: ids.bob })) as { checked_in_today: boolean }[])[0]!.checked_in_today).toBe(today);
  });
});

describe('routines', () => {
  // Tuesday 15 January 2030; Zurich is UTC+1: arrive by 07:30 is 06:30Z, stay until 15:00 is 14:00Z
  const presence = (inside: boolean, entered: string | null, left: string | null) =>
    db.query('insert into place_presence (user_id, place_id, inside, entered_at, left_at, fix_at) values ($1, $2, $3, $4, $5, now())', [
      ids.bob, home, inside, entered, left,
    ]);
  // Runs after the reset for the whole file, which has just emptied schedules and cleared the time
  // zone. Days 2 and 4 are Tuesday and Thursday, and the early created_at makes the routine older
  // than the days tested.
  beforeEach(async () => {
    await db.query("update profiles set time_zone = 'Europe/Zurich' where id = $1", [ids.bob]);
    await db.query(
      "insert into schedules (group_id, user_id, place_id, days, arrive_by, leave_after, created_at) values ($1, $2, $3, '{2,4}', '07:30', '15:00', '2020-01-01')",
      [family, ids.bob, home],
    );
  });

  // Both limits are exact to the second: being away at 07:30:00 is not yet late, and leaving at
  // 15:00:00 is not early, while 14:59:59 is. An early departure is reported on the next run, here
  // at 11:01 local time, without waiting for 15:00.
  it.each([
    ['not there by the time', null, '2030-01-15T06:30:00Z', []],
    ['not there past the time', null, '2030-01-15T06:30:01Z', ['Bob Lee has not arrived at Home (expected by 07:30)']],
    ['there since last night', [true, '2030-01-14T18:00:00Z', null], '2030-01-15T06:31:00Z', []],
    ['arrived this morning and left for good', [false, '2030-01-15T06:00:00Z', '2030-01-15T10:00:00Z'], '2030-01-15T10:01:00Z', ['Bob Lee left Home before 15:00']],
    ['left a second before the time', [false, '2030-01-15T06:00:00Z', '2030-01-15T13:59:59Z'], '2030-01-15T14:05:00Z', ['Bob Lee left Home before 15:00']],
    ['left at the time', [false, '2030-01-15T06:00:00Z', '2030-01-15T14:00:00Z'], '2030-01-15T14:05:00Z', []],
    ['on a day off (Wednesday)', null, '2030-01-16T09:00:00Z', []],
  ])('%s', async (_, state, when, messages) => {
    // A null state leaves the presence table empty, as for someone who has never been seen at the
    // place.
    if (state) await presence(...(state as [boolean, string, string | null]));
    await run(when);
    await run(when);
    expect((await events()).map((e) => e.message)).toEqual(messages);
  });

  it('stays quiet while he does not share with the group', async () => {
    await db.query('update group_members set sharing_enabled = false where user_id = $1', [ids.bob]);
    // This is 10:00 in Zurich on a routine day with nobody at the place, so the same run would
    // report him late if he were sharing.
    await run('2030-01-15T09:00:00Z');
    expect(await types()).toEqual([]);
  });
});

describe('medicine doses', () => {
  beforeEach(async () => {
    await db.query("update profiles set time_zone = 'Asia/Manila' where id = $1", [ids.bob]);
  });
  // Created at 16:00Z, which is midnight in Manila at the start of 15 January, so no dose of an
  // earlier day can be due.
  const medicine = async (notify: boolean) =>
    (
      await rowsOf<{ id: string }>(
        "insert into medicines (user_id, name, times, notify_family, created_at) values ($1, 'Losartan', '{08:00,23:30}', $2, '2030-01-14T16:00:00Z') returning id",
        [ids.bob, notify],
      )
    )[0]!.id;

  // An hour after 08:00 is 01:00Z, and the dose is missed one second later. At 16:30:01Z it is
  // already 00:30 on the 16th in Manila, and both doses of the 15th are reported. By 00:10Z on the
  // 16th it is 08:10 there: the new morning dose still has time, and the one from the day before
  // is too old to be raised.
  it.each([
    // Manila is UTC+8: 08:00 is 00:00Z, 23:30 is 15:30Z; an hour to confirm each
    ['2030-01-15T01:00:00Z', []],
    ['2030-01-15T01:00:01Z', ['08:00']],
    ['2030-01-15T16:30:01Z', ['08:00', '23:30']],
    // after Manila's midnight, the evening dose of the day before is still missed once
    ['2030-01-16T00:10:00Z', ['23:30']],
  ])('at %s the family hears of the doses %j', async (when, missed) => {
    await medicine(true);
    await run(when);
    await run(when);
    // The texts are compared as a full list, so a repeat from the second run would show up as an
    // extra entry.
    expect((await events()).map((e) => e.message)).toEqual(missed.map((t) => `Bob Lee has not confirmed the ${t} medicine reminder.`));
  });

  it('writes nothing for a dose taken or a medicine the family is not told of', async () => {
    const told = await medicine(true);
    // The 08:00 dose was confirmed at 08:20 local time, and the run comes at 10:00, after its
    // hour. The second medicine has the same dose open but no notice to the family, so each reason
    // for silence is covered.
    await db.query("insert into medicine_doses (medicine_id, user_id, due_at, taken_at) values ($1, $2, '2030-01-15T00:00:00Z', '2030-01-15T00:20:00Z')", [told, ids.bob]);
    await medicine(false);
    await run('2030-01-15T02:00:00Z');
    expect(await types()).toEqual([]);
  });

  it("lists today's doses at the person's own times", async () => {
    await medicine(false);
    const day = (await call('bob', 'my_medicine_day')) as { due_at: string }[];
    // my_medicine_day takes no date and works on the real current day, so the expected date comes
    // from the database's clock in Manila's zone.
    const [{ today }] = (await rowsOf<{ today: string }>("select ((now() at time zone 'Asia/Manila')::date)::text as today")) as [{ today: string }];
    // Adding eight hours before formatting shows the due times as Manila's wall clock, cut to the
    // minute.
    expect(day.map((d) => new Date(Date.parse(d.due_at) + 8 * 3600 * S).toISOString().slice(0, 16))).toEqual([`${today}T08:00`, `${today}T23:30`]);
  });
});

describe('offline alerts', () => {
  const T = Date.parse('2030-01-15T10:00:00Z');
  // The phone was last seen exactly at T and the family's limit is 3 hours, so the cases can be
  // read as offsets from T.
  beforeEach(async () => {
    await db.query('update devices set last_seen_at = $1', [iso(T)]);
    await db.query('update groups set offline_alert_hours = 3 where id = $1', [family]);
  });

  // Silence counts from the end of the quiet time when that is later than the last sign of the
  // phone. With quiet until T plus 1 hour the limit moves from T plus 3 hours to T plus 4 hours,
  // so 3 hours and 1 second is too early and 4 hours and 1 second is not.
  it.each([
    ['at the hours', null, T + 3 * 3600 * S, 0],
    ['past the hours', null, T + 3 * 3600 * S + S, 1],
    ['past the hours, but an hour of it quiet', iso(T + 3600 * S), T + 3 * 3600 * S + S, 0],
    ['past the hours after the quiet hour', iso(T + 3600 * S), T + 4 * 3600 * S + S, 1],
    ['during quiet hours', iso(T + 5 * 3600 * S), T + 4 * 3600 * S, 0],
  ])('%s', async (_, quiet, when, count) => {
    if (quiet) await db.query('update profiles set quiet_until = $2 where id = $1', [ids.bob, quiet]);
    await run(when);
    await run(when);
    const got = await events();
    // A count of 0 gives an empty list and 1 a single message, so a repeat from the second run
    // fails the test.
    expect(got.map((e) => e.message)).toEqual(
      Array(count).fill("Bob Lee's phone has not reported for 3 hours. The battery may be empty or the phone may be off."),
    );
  });

  it('is off without hours, and for a member who does not share', async () => {
    await db.query('update groups set offline_alert_hours = null');
    // Thirty hours of silence is ten times the limit. Nothing is written here, so the second half,
    // with the hours back on but sharing off, starts from the same state.
    await run(T + 30 * 3600 * S);
    await db.query('update groups set offline_alert_hours = 3');
    await db.query('update group_members set sharing_enabled = false where user_id = $1', [ids.bob]);
    await run(T + 30 * 3600 * S);
    expect(await types()).toEqual([]);
  });
});

describe('speed alerts', () => {
  // Speeds arrive in m/s and are compared in km/h before rounding: 22.2 is 79.92 and passes, 22.3
  // is 80.28 and alerts although its text says 80. A member's own limit takes precedence over the
  // group's, and with neither set nothing is raised.
  it.each([
    // m/s, the group's limit, the member's own: km/h over the limit alerts
    [22.2, 80, null, []],
    [22.3, 80, null, ['80 km/h (limit 80)']],
    [25, 80, 60, ['90 km/h (their limit 60)']],
    [25, 100, null, []],
    [25, null, null, []],
  ])('%d m/s against %s km/h (own %s)', async (speed, limit, own, messages) => {
    await db.query('update groups set speed_limit_kmh = $2 where id = $1', [family, limit]);
    // The general reset does not touch member_care, so a personal limit from the case before would
    // otherwise still apply.
    await db.query('delete from member_care');
    if (own) await call('ann', 'set_member_care', { p_group: family, p_user: ids.bob, p_wellbeing_hours: null, p_speed_limit_kmh: own });
    // The points lie kilometres from home, so no arrival mixes into the events. The second fast
    // fix, a minute later, must not raise another alert.
    await report([fix(5000, Date.now() - MIN, 10, speed)]);
    await report([fix(6000, Date.now(), 10, speed)]);
    expect((await events()).map((e) => e.message)).toEqual(messages);
  });

  it('alerts again once 15 minutes have passed since the last one', async () => {
    await db.query('update groups set speed_limit_kmh = 60 where id = $1', [family]);
    await report([fix(5000, Date.now(), 10, 30)]);
    // Ageing the stored alert replaces waiting. 30 m/s is 108 km/h, far over the limit of 60, so
    // the time since the last alert is all that decides.
    await db.query("update group_events set created_at = now() - interval '14 minutes 59 seconds'");
    await report([fix(6000, Date.now(), 10, 30)]);
    expect(await types()).toEqual(['speeding']);
    await db.query("update group_events set created_at = now() - interval '15 minutes 1 second'");
    await report([fix(7000, Date.now(), 10, 30)]);
    expect(await types()).toEqual(['speeding', 'speeding']);
  });
});

describe('low battery', () => {
  it('tells once at 20 % or less while not charging, and again only after it rose above 25 % or charged', async () => {
    // 20 alerts. 15, 25 and 18 stay quiet, since 25 is not above 25. 26 makes the alert possible
    // again, so 19 alerts. 10 while charging says nothing but also resets it, so 12 alerts: 20,
    // 19, 12.
    const steps: [number, boolean][] = [[21, false], [20, false], [15, false], [25, false], [18, false], [26, false], [19, false], [10, true], [12, false]];
    // The reports are awaited one by one, because each level is judged against what came before
    // it.
    for (const [level, charging] of steps) await report([], { battery_level: level, is_charging: charging });
    expect((await events()).map((e) => (e as { battery_level?: number }).battery_level)).toEqual([20, 19, 12]);
  });
});

describe('late arrival', () => {
  // a zone where it is about noon now, so the usual times sit on the same local day
  const noonZone = () => {
    // The offset that moves the current UTC hour to 12: at 03 UTC it is 9, at 20 UTC it is -8.
    const n = Math.max(-12, Math.min(14, 12 - new Date().getUTCHours()));
    // Zone names of this family carry the opposite sign: UTC+9 is called Etc/GMT-9.
    return n === 0 ? 'Etc/GMT' : `Etc/GMT${n > 0 ? '-' : '+'}${Math.abs(n)}`;
  };
  // Writes one arrival on each of the given number of days, at today's clock time minus the given
  // minutes. The last 28 days hold 20 weekdays and 8 weekend days, so there are enough matching
  // days whichever kind today is, and the limit keeps the most recent ones.
  const history = async (days: number, minutesEarlier: number) => {
    const zone = noonZone();
    await db.query('update profiles set time_zone = $2 where id = $1', [ids.bob, zone]);
    // earlier days of the same kind as today (weekdays or the weekend), at the usual time
    await db.query(
      `insert into group_events (group_id, user_id, type, place_name, created_at)
       select $1, $2, 'arrived', 'Home', now() - make_interval(days => d, mins => $4)
       from generate_series(1, 28) d
       where (extract(isodow from (now() - make_interval(days => d)) at time zone $5) >= 6) = (extract(isodow from now() at time zone $5) >= 6)
       order by d limit $3`,
      [family, ids.bob, days, minutesEarlier, zone],
    );
  };

  // It takes at least five comparable days, and 59 minutes of delay is not enough while 61 is. The
  // margin of a minute keeps the cases clear of the limit itself.
  it.each([
    [5, 61, ['late_arrival']],
    [5, 59, []],
    [4, 61, []],
  ])('after %d usual days, %d minutes later than usual: %j', async (days, minutes, expected) => {
    await history(days, minutes);
    // A fix outside has to come first; without it the one at 20 m would merely set where he is and
    // there would be no arrival to compare.
    await report([fix(400, Date.now() - MIN)]);
    await report([fix(20, Date.now())]);
    expect(await types(['late_arrival'])).toEqual(expected);
    if (expected.length) {
      const [late] = await events(['late_arrival']);
      // The pattern allows 60 or 61 minutes, so rounding to whole minutes cannot break the test.
      expect(late!.message).toMatch(/^Bob Lee usually arrives at Home around \d\d:\d\d\. Today they are 6[01] minutes later than usual\.$/);
    }
  });

  it('is off while the group turned late arrival alerts off', async () => {
    // Six days and two hours would be enough for an alert, so the group's switch is what keeps it
    // away.
    await history(6, 120);
    await db.query('update groups set late_alerts = false where id = $1', [family]);
    await report([fix(400, Date.now() - MIN)]);
    await report([fix(20, Date.now())]);
    expect(await types(['late_arrival'])).toEqual([]);
  });
});

it('runs every duty from one entry, each on its own', async () => {
  // The names are sorted because their order in the result does not matter, but a duty added or
  // dropped has to be reflected here.
  expect(Object.keys(await run(Date.now())).sort()).toEqual([
    'check_daily_checkins', 'check_medicines', 'check_offline', 'check_safety_timers', 'check_schedules', 'check_trips',
  ]);
  // 42501 is PostgreSQL's code for insufficient privilege: signed-in people may not start the
  // checks themselves.
  await expect(call('bob', 'run_due_checks', {})).rejects.toMatchObject({ code: '42501' });
});

it('answers no disaster check time until a checker has recorded one', async () => {
  expect(await call('bob', 'get_hazard_status')).toEqual([]);
  // The value is JSON, so the time is stored as a quoted string.
  await db.query("insert into app_settings (key, value) values ('hazard_last_ok_at', '\"2030-01-15T10:00:00Z\"')");
  expect(await call('bob', 'get_hazard_status')).toEqual([{ last_ok_at: '2030-01-15T10:00:00+00:00' }]);
  // A value that is no time is answered like a missing one, with an empty list and no error.
  await db.query("update app_settings set value = '\"soon\"' where key = 'hazard_last_ok_at'");
  expect(await call('bob', 'get_hazard_status')).toEqual([]);
  // app_settings is not part of the reset before each test, so the row is removed here.
  await db.query("delete from app_settings where key = 'hazard_last_ok_at'");
});
