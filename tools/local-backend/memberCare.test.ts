/*
 * Tests the care settings of a member, the time a phone was last used, and the driving events up
 * to their counts in the driving report. Before each test the tables are emptied and the same
 * group is built again, so no test depends on another. set and call are used where a result is
 * expected, and answer where the text of a refusal is compared. care and events read the tables
 * directly, past the procedures and their permission checks, to show what was stored.
 */
import type { Database } from './pg';
import { addPerson, procedureCalls } from './testProcedures';

// A member's care settings, the activity heartbeat and the driving events with what the driving
// report makes of them, called as the app calls them (src/location/care.ts, driveEvents.ts).
let db: Database;
const ids = {
  ann: '44444444-1111-4111-8111-000000000001', // owner
  bob: '44444444-1111-4111-8111-000000000002', // admin
  cat: '44444444-1111-4111-8111-000000000003', // member
  dan: '44444444-1111-4111-8111-000000000004', // outsider
};
type Who = keyof typeof ids;
let group: string;

const { open, call, answer } = procedureCalls(ids);
/**
 * Reads the rows of everyone, so an empty list shows that a refused call stored nothing for any
 * member.
 */
const care = async () => db.query('select user_id, wellbeing_hours, speed_limit_kmh from member_care');
/**
 * Both settings are sent with each call, and null clears one: to change only the speed limit, the
 * hours have to be passed again.
 */
const set = (who: Who, user: Who, hours: number | null, kmh: number | null) =>
  call(who, 'set_member_care', { p_group: group, p_user: ids[user], p_wellbeing_hours: hours, p_speed_limit_kmh: kmh });

beforeAll(async () => {
  db = await open();
}, 30_000);
afterAll(() => db?.close());

beforeEach(async () => {
  // cascade also empties the tables that refer to these, so they need not be named. The people go
  // too and are added again before a group can be made.
  await db.query('truncate groups, drive_events, profiles, auth.users cascade');
  for (const id of Object.values(ids)) await addPerson(db, id);
  group = (await call('ann', 'create_group', { p_name: 'Family' })) as string;
  // bob and cat join with the same code, so it must allow more than one use.
  const code = await call('ann', 'create_group_invite', { p_group: group, p_max_uses: 10 });
  await call('bob', 'accept_group_invite', { p_code: code });
  await call('cat', 'accept_group_invite', { p_code: code });
  await call('ann', 'set_member_role', { p_group: group, p_user: ids.bob, p_role: 'admin' });
  await call('ann', 'set_group_speed_limit', { p_group: group, p_kmh: 90 });
});

describe('member care', () => {
  it('is edited by the owner and admins and read by the group with who may edit it', async () => {
    // A member for whom nothing was set still gets a row, with nulls and the limit of 90 that
    // applies to the whole group.
    expect(await call('cat', 'get_member_care', { p_group: group, p_user: ids.cat })).toEqual([
      { can_edit: false, wellbeing_hours: null, speed_limit_kmh: null, group_speed_limit_kmh: 90 },
    ]);
    await set('bob', 'cat', 12, 60);
    expect(await call('ann', 'get_member_care', { p_group: group, p_user: ids.cat })).toEqual([
      { can_edit: true, wellbeing_hours: 12, speed_limit_kmh: 60, group_speed_limit_kmh: 90 },
    ]);
    // off and back to the group's limit
    await set('ann', 'cat', null, null);
    // Clearing both settings keeps the row with nulls in it; it is not deleted.
    expect(await care()).toEqual([{ user_id: ids.cat, wellbeing_hours: null, speed_limit_kmh: null }]);
  });

  it('tells nobody outside the group, nor about someone outside it', async () => {
    // Something has to be stored for cat, or the empty answer to dan would prove nothing.
    await set('ann', 'cat', 8, null);
    expect(await call('dan', 'get_member_care', { p_group: group, p_user: ids.cat })).toEqual([]);
    expect(await call('ann', 'get_member_care', { p_group: group, p_user: ids.dan })).toEqual([]);
  });

  // as const keeps the names as literal types, which indexing ids needs. 19 and 251 are one step
  // outside the allowed range, and 3 and 48 are hours that the list of choices does not have.
  it.each([
    ['a member, for himself', 'cat', 'cat', 4, null, 'You do not have permission to do this'],
    ['an outsider', 'dan', 'cat', 4, null, 'Group not found'],
    ['someone outside the group', 'ann', 'dan', 4, null, 'Member not found'],
    ['3 hours', 'ann', 'cat', 3, null, 'Choose 4, 6, 8, 12 or 24 hours'],
    ['48 hours', 'ann', 'cat', 48, null, 'Choose 4, 6, 8, 12 or 24 hours'],
    ['19 km/h', 'ann', 'cat', null, 19, 'Choose a limit between 20 and 250 km/h'],
    ['251 km/h', 'ann', 'cat', null, 251, 'Choose a limit between 20 and 250 km/h'],
  ] as const)('refuses %s with nothing changed', async (_name, who, user, hours, kmh, message) => {
    expect(await answer(who, 'set_member_care', { p_group: group, p_user: ids[user], p_wellbeing_hours: hours, p_speed_limit_kmh: kmh }))
      .toBe(`P0001: ${message}`);
    expect(await care()).toEqual([]);
  });

  it('takes the limits at their edges', async () => {
    // Two members cover the edges of both settings with two calls: 24 hours with 20 km/h and 4
    // hours with 250 km/h.
    await set('ann', 'cat', 24, 20);
    await set('ann', 'bob', 4, 250);
    // The query has no order by, so the rows may come in either order.
    expect(await care()).toEqual(expect.arrayContaining([
      { user_id: ids.cat, wellbeing_hours: 24, speed_limit_kmh: 20 },
      { user_id: ids.bob, wellbeing_hours: 4, speed_limit_kmh: 250 },
    ]));
  });

  it('goes with the member who leaves the group', async () => {
    await set('ann', 'cat', 6, 80);
    await call('cat', 'leave_group', { p_group: group });
    expect(await care()).toEqual([]);
  });
});

it('notes when the phone was last used, for the caller only', async () => {
  await call('cat', 'touch_active');
  const rows = await db.query('select id, last_active_at from profiles where last_active_at is not null');
  // touch_active is given no person, so it can only mean the caller; the other three profiles keep
  // their null.
  expect(rows.map((r) => r.id)).toEqual([ids.cat]);
});

describe('driving events', () => {
  const at = (minutesBack: number) => new Date(Date.now() - minutesBack * 60_000).toISOString();
  const events = async () => db.query('select user_id, kind, latitude, kmh from drive_events order by at');

  it('keeps a batch as the caller, once even when the batch comes again', async () => {
    const batch = [
      { kind: 'harsh', at: at(10), lat: 47.37, lng: 8.54, kmh: 48.6 },
      { kind: 'phone', at: at(5) },
    ];
    // The answer is the number of events newly kept. The times in batch were fixed when it was
    // built, so the second upload is the same to the millisecond and adds 0.
    expect(await call('cat', 'report_drive_events', { p_events: batch })).toBe(2);
    expect(await call('cat', 'report_drive_events', { p_events: batch })).toBe(0);
    // The speed is stored as a whole number, 48.6 becoming 49, and an event sent without position
    // or speed is kept with nulls.
    expect(await events()).toEqual([
      { user_id: ids.cat, kind: 'harsh', latitude: 47.37, kmh: 49 },
      { user_id: ids.cat, kind: 'phone', latitude: null, kmh: null },
    ]);
  });

  it.each([
    ['51 events', Array.from({ length: 51 }, (_, i) => ({ kind: 'phone', at: at(i) }))],
    ['an unknown kind', [{ kind: 'crash', at: at(1) }]],
    ['no time', [{ kind: 'harsh' }]],
    ['a position as text', [{ kind: 'harsh', at: at(1), lat: '47.3' }]],
    ['not a list', { kind: 'harsh', at: at(1) }],
  ])('refuses %s with nothing kept', async (_name, p_events) => {
    // 22023 is Postgres's code for an invalid parameter value, unlike the P0001 of the refusals
    // written for users.
    await expect(call('cat', 'report_drive_events', { p_events })).rejects.toMatchObject({ code: '22023' });
    expect(await events()).toEqual([]);
  });

  it('takes 50 at once and skips events dated more than a day ahead', async () => {
    // The minute between them keeps the 50 events apart, since an event that comes again is not
    // counted twice.
    const batch = Array.from({ length: 50 }, (_, i) => ({ kind: 'phone', at: at(i) }));
    expect(await call('cat', 'report_drive_events', { p_events: batch })).toBe(50);
    // An event two days ahead is passed over with a count of 0, while the malformed ones above
    // make the whole call fail.
    expect(await call('cat', 'report_drive_events', { p_events: [{ kind: 'harsh', at: new Date(Date.now() + 2 * 86_400_000).toISOString() }] })).toBe(0);
  });

  it('counts harsh braking and phone use in the driving report, per drive and per day', async () => {
    let start = Date.now() - 3 * 3_600_000;
    // all on one day (UTC)
    if (new Date(start).getUTCDate() !== new Date(start + 8 * 60_000).getUTCDate()) start -= 10 * 60_000;
    const t = (minutes: number) => new Date(start + minutes * 60_000).toISOString();
    // six fixes a minute and about 550 m apart: one drive of five minutes
    for (let i = 0; i < 6; i++) {
      // 550 m a minute is about 33 km/h, fast enough to count as driving.
      await db.query('insert into location_history (user_id, latitude, longitude, accuracy_m, recorded_at) values ($1, $2, 8.54, 10, $3)', [
        ids.cat, 47.37 + i * 0.005, t(i),
      ]);
    }
    const report = async () => (await call('ann', 'get_movement_report', { p_user: ids.cat, p_days: 7, p_tz: 'UTC' })) as {
      days: { harsh: number; phone: number }[]; drives: { harsh: number; phone: number }[]; events: boolean;
    };
    // no events uploaded yet: the counts are not known, not zero
    expect((await report()).events).toBe(false);
    // The events at minutes 2 and 3 lie within the drive, which ends with the fix at minute 5. The
    // one at minute 7 comes after it, so it counts for the day but not for the drive: 2 harsh
    // events against 1.
    await call('cat', 'report_drive_events', { p_events: [
      { kind: 'harsh', at: t(2) }, { kind: 'phone', at: t(3) }, { kind: 'harsh', at: t(7) },
    ] });
    const { days, drives, events } = await report();
    expect(events).toBe(true);
    expect(drives).toEqual([expect.objectContaining({ harsh: 1, phone: 1 })]);
    // Adding up the days makes the check independent of how many days the report lists for the
    // week.
    expect(days.reduce((n, d) => n + d.harsh, 0)).toBe(2);
    expect(days.reduce((n, d) => n + d.phone, 0)).toBe(1);
  });
});
