/*
 * Calls the group, routine, check-in and safety timer procedures on a database of its own and
 * checks both results and refusals. Ann owns the group, bob is a member and cat is outside it, so
 * one call made by different people shows who may do what. A refusal shows in two ways: call
 * rejects with the database's error, while answer gives a string, either accepted or the code and
 * message. The tests share one database, so those that add schedules delete them again, and the
 * limit of 50 depends on that.
 */
import type { Database } from './pg';
import { addPerson, procedureCalls } from './testProcedures';

// Routines, check-ins and the safety timer of the migrations (people.test.ts and data.test.ts
// hold the same cases against the JavaScript stand-in).
let db: Database;
/**
 * The keys are the names passed to call and answer to say who is asking.
 */
const ids: Record<string, string> = {
  ann: '66666666-1111-4111-8111-000000000001',
  bob: '66666666-1111-4111-8111-000000000002',
  cat: '66666666-1111-4111-8111-000000000003',
};
let group: string;
let place: string;
const { open, call, answer } = procedureCalls(ids);

beforeAll(async () => {
  db = await open();
  // Only ann gets a first name, which is what set_by_name shows later for the check-in she sets.
  for (const [name, id] of Object.entries(ids)) await addPerson(db, id, { first_name: name === 'ann' ? 'Ann' : null });
  group = (await call('ann', 'create_group', { p_name: 'Family' })) as string;
  // Ann's invite is awaited inside the arguments, so the code exists before bob's call is made.
  await call('bob', 'accept_group_invite', { p_code: await call('ann', 'create_group_invite', { p_group: group }) });
  place = (await call('ann', 'create_place', { p_group: group, p_name: 'School', p_lat: 1, p_lng: 2, p_radius: 150 })) as string;
}, 30_000);
afterAll(() => db?.close());

it('a member sets their own routine, a manager anybody’s, an outsider none', async () => {
  // Saves a routine for bob unless told otherwise: p is spread last, so each case names only what
  // it changes. The days 3, 1, 3 are out of order and doubled on purpose, and the check below
  // expects them back as 1, 3.
  const save = (who: string, p: Record<string, unknown>) =>
    call(who, 'save_schedule', { p_group: group, p_user: ids.bob, p_place: place, p_days: [3, 1, 3], p_arrive: '07:30', p_leave: null, p_id: null, ...p });
  const id = await save('bob', {});
  expect(await call('ann', 'get_schedules', { p_group: group })).toEqual([
    expect.objectContaining({ id, user_id: ids.bob, place_name: 'School', days: [1, 3], arrive_by: '07:30:00', leave_after: null }),
  ]);
  await expect(save('bob', { p_user: ids.ann })).rejects.toMatchObject({ code: 'P0001', message: 'Only the group owner or an admin can set schedules for others' });
  // Equal times are refused as well: the leave time must be later, not just no earlier.
  await expect(save('bob', { p_arrive: '08:00', p_leave: '08:00' })).rejects.toMatchObject({ code: 'P0001', message: 'The leave time must be after the arrival time' });
  // Day 8 is stopped by a check constraint, hence 23514 and not the P0001 of a raised message.
  await expect(save('bob', { p_days: [8] })).rejects.toMatchObject({ code: '23514' });
  // An outsider is told that the group or the schedule is not found, not that permission is
  // lacking; the texts are part of the check.
  await expect(call('cat', 'get_schedules', { p_group: group })).rejects.toMatchObject({ code: 'P0001', message: 'Group not found' });
  await expect(call('cat', 'delete_schedule', { p_id: id })).rejects.toMatchObject({ message: 'Schedule not found' });
  // Ann's own routine, added by herself, so none of the three grounds for deleting it fits bob.
  // She then deletes his as the group's owner, which leaves the table empty.
  const anns = await save('ann', { p_user: ids.ann });
  await expect(call('bob', 'delete_schedule', { p_id: anns })).rejects.toMatchObject({
    message: 'Only the person, whoever added it, or a group admin can delete this schedule',
  });
  await call('ann', 'delete_schedule', { p_id: anns });
  await call('ann', 'delete_schedule', { p_id: id });
  expect(await call('bob', 'get_schedules', { p_group: group })).toEqual([]);
});

it("a manager sets anybody's check-in; the day's check-in shows; an outsider reads none", async () => {
  await call('ann', 'set_daily_checkin', { p_user: ids.bob, p_time: '08:00', p_grace: 120 });
  await expect(call('bob', 'set_daily_checkin', { p_user: ids.ann, p_time: '08:00', p_grace: 60 })).rejects.toMatchObject({
    message: 'Only the person or an admin of their group can set this',
  });
  // Compares whole rows, so a column added to the procedure's result fails here until the test
  // lists it.
  expect(await call('bob', 'get_daily_checkin', { p_user: ids.bob })).toEqual([
    { checkin_time: '08:00:00', checkin_grace_min: 120, checked_in_today: false, set_by_name: 'Ann' },
  ]);
  await call('bob', 'send_check_in', { p_group: group, p_message: "I'm OK" });
  // The same field was false before bob's check-in, so this shows the message is what turned it,
  // and that ann can read it for him.
  expect(((await call('ann', 'get_daily_checkin', { p_user: ids.bob })) as { checked_in_today: boolean }[])[0]!.checked_in_today).toBe(true);
  await expect(call('cat', 'get_daily_checkin', { p_user: ids.bob })).rejects.toMatchObject({ code: 'P0001', message: 'You do not have permission to do this' });
});

it('runs one safety timer, extended from its end', async () => {
  await expect(call('bob', 'extend_safety_timer', { p_minutes: 5 })).rejects.toMatchObject({ message: 'No timer is running' });
  const ends = Date.parse((await call('bob', 'start_safety_timer', { p_minutes: 720, p_label: 'Hike' })) as string);
  const later = Date.parse((await call('bob', 'extend_safety_timer', { p_minutes: 30 })) as string);
  // Exactly 30 minutes between the two ends means the time is added to the old end and not counted
  // from now. The timer already had the 720 minutes a start allows, so an extension may go beyond
  // that limit.
  expect(later - ends).toBe(30 * 60_000);
  expect(await call('bob', 'get_my_safety_timer')).toEqual([expect.objectContaining({ label: 'Hike' })]);
  await call('bob', 'stop_safety_timer');
  expect(await call('bob', 'get_my_safety_timer')).toEqual([]);
});


describe('limits on both sides, with the texts the app translates', () => {
  it.each([
    ['07:59', 'P0001: The leave time must be after the arrival time'],
    ['08:00', 'P0001: The leave time must be after the arrival time'],
    ['08:01', 'accepted'],
  ])('arriving by 08:00, leaving after %s', async (leave, expected) => {
    expect(await answer('ann', 'save_schedule', { p_group: group, p_user: ids.ann, p_place: place, p_days: [1], p_arrive: '08:00', p_leave: leave })).toBe(expected);
    // Clears what the accepted case saved, so the test of the 50 schedules starts counting from
    // zero.
    await db.query('delete from schedules');
  });

  it('a group holds 50 schedules', async () => {
    // Puts 49 rows in directly, so the first save after it is the fiftieth and passes, and the
    // second is refused.
    await db.query(
      "insert into schedules (group_id, user_id, place_id, days, arrive_by) select $1, $2, $3, '{1}', '08:00' from generate_series(1, 49)",
      [group, ids.bob, place],
    );
    const save = () => answer('bob', 'save_schedule', { p_group: group, p_user: ids.bob, p_place: place, p_days: [2], p_arrive: '09:00' });
    expect(await save()).toBe('accepted');
    expect(await save()).toBe('P0001: This group has the maximum of 50 schedules');
    const [first] = (await db.query('select id from schedules limit 1')) as { id: string }[];
    // With p_id the save changes an existing schedule, which works in a full group because no row
    // is added; the count below stays at 50.
    expect(await answer('bob', 'save_schedule', { p_group: group, p_user: ids.bob, p_place: place, p_days: [5], p_arrive: '10:00', p_id: first!.id })).toBe('accepted');
    expect(await db.query('select count(*)::int as n from schedules')).toEqual([{ n: 50 }]);
    await db.query('delete from schedules');
  });

  // Both ends of the grace time are allowed, 15 and 240 minutes. The time plus the grace must end
  // the same day: 21:59 and 120 minutes end at 23:59, while 22:00 would reach midnight and is
  // refused. A null time is accepted.
  it.each([
    [14, '08:00', 'P0001: Choose a grace time between 15 minutes and 4 hours'],
    [15, '08:00', 'accepted'],
    [240, '08:00', 'accepted'],
    [241, '08:00', 'P0001: Choose a grace time between 15 minutes and 4 hours'],
    [120, '21:59', 'accepted'],
    [120, '22:00', 'P0001: Choose an earlier time so the alert can still go out the same day'],
    [60, null, 'accepted'],
  ])('a daily check-in with %i minutes of grace at %s', async (grace, time, expected) => {
    expect(await answer('bob', 'set_daily_checkin', { p_user: ids.bob, p_time: time, p_grace: grace })).toBe(expected);
  });

  // Each limit is tried on both sides: a start takes 5 to 720 minutes, an extension 5 to 240.
  it.each([
    ['start_safety_timer', 4, 'P0001: Choose 5 minutes to 12 hours'],
    ['start_safety_timer', 5, 'accepted'],
    ['start_safety_timer', 720, 'accepted'],
    ['start_safety_timer', 721, 'P0001: Choose 5 minutes to 12 hours'],
    ['extend_safety_timer', 4, 'P0001: Add 5 minutes to 4 hours'],
    ['extend_safety_timer', 5, 'accepted'],
    ['extend_safety_timer', 240, 'accepted'],
    ['extend_safety_timer', 241, 'P0001: Add 5 minutes to 4 hours'],
  ])('%s for %i minutes', async (name, minutes, expected) => {
    // Gives every case a running timer, which the extensions need, as without one they fail with
    // another message. The accepted starts also show that a new timer may be started over a
    // running one.
    await call('cat', 'start_safety_timer', { p_minutes: 30, p_label: null });
    expect(await answer('cat', name, { p_minutes: minutes })).toBe(expected);
  });

  it('a meeting point off the globe is refused', async () => {
    const set = (lat: number) => answer('ann', 'set_meeting_point', { p_group: group, p_name: 'Gate', p_lat: lat, p_lng: 8, p_notes: null });
    // Latitude 90 is the pole and still valid; 90.5 lies beyond it. The two calls run one after
    // the other.
    expect([await set(90), await set(90.5)]).toEqual(['accepted', 'P0001: Invalid location']);
  });
});

it('counts in the week every alert type that today’s count takes, and nothing else as an alert', async () => {
  const { ALERT_TYPES } = await import('../../src/groups/activityRules');
  // A group of its own keeps events from earlier tests, such as bob's check-in, out of the count.
  const other = await call('ann', 'create_group', { p_name: 'Alerts' });
  const add = (type: string) =>
    db.query('insert into group_events (group_id, user_id, type) values ($1, $2, $3)', [other, ids.ann, type]);
  // Adds one event of each alert type from the app's own list, and three that must not count. The
  // total has to equal the length of that list, so a type known to the app but not to the
  // procedure fails the test.
  for (const type of [...ALERT_TYPES, 'joined', 'check_in', 'flight_landed']) await add(type);
  const [row] = (await call('ann', 'get_activity_summary', { p_group: other, p_days: 7 })) as { alerts: number }[];
  expect(row!.alerts).toBe(ALERT_TYPES.length);
  await expect(call('cat', 'get_activity_summary', { p_group: other, p_days: 7 })).rejects.toMatchObject({ message: 'Group not found' });
});
