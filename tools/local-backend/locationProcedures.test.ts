/*
 * Calls the location procedures for three people: ann and bob share a group, and cat is outside
 * it. The first test uploads bob's positions and reads them back as ann, then closes her view by
 * ending the sharing. The driving tests write rows into location_history directly through line,
 * because the report works from stored times and positions. History stays in the database between
 * tests, so each driving test first deletes that of the person it is about.
 */
import type { Database } from './pg';
import { addPerson, procedureCalls } from './testProcedures';

// The location procedures of the migrations as the app calls them (history.test.ts holds the
// same cases against the JavaScript stand-in).
let db: Database;
const ANN = '44444444-1111-4111-8111-000000000001';
const BOB = '44444444-1111-4111-8111-000000000002';
const CAT = '44444444-1111-4111-8111-000000000003';
const ids: Record<string, string> = { ann: ANN, bob: BOB, cat: CAT };
let group: string;
const DAY = 86_400_000;
const iso = (ms: number) => new Date(ms).toISOString();
const { open, call } = procedureCalls(ids);

beforeAll(async () => {
  db = await open();
  for (const id of [ANN, BOB, CAT]) await addPerson(db, id);
  group = (await call('ann', 'create_group', { p_name: 'Family' })) as string;
  await call('bob', 'accept_group_invite', { p_code: await call('ann', 'create_group_invite', { p_group: group }) });
}, 30_000);
afterAll(() => db?.close());

it('keeps the fixes, moves the map position forward only, and shows them to the sharing group', async () => {
  const device = await call('bob', 'register_device', { p_install_id: 'phone-1', p_platform: 'android' });
  const now = Date.now();
  const point = (ms: number, lat = 47.37) => ({ lat, lng: 8.54, accuracy: 10, recorded_at: iso(ms) });
  // The points come newest first, and the third has a latitude of 91, which does not exist. It is
  // dropped without failing the batch; as it carries the latest time, it would become the map
  // position if it were kept.
  await call('bob', 'report_locations', { p_device: device, p_points: [point(now - 60_000), point(now - 120_000), { lat: 91, lng: 0, recorded_at: iso(now) }], p_status: { battery_level: 55 } });
  // A late upload, ten minutes old: it takes its place in the history but must not pull the map
  // back from 47.37 to 47.5. Its empty status also leaves the battery level at 55.
  await call('bob', 'report_locations', { p_device: device, p_points: [point(now - 600_000, 47.5)], p_status: {} });
  const window = { p_user: BOB, p_from: iso(now - DAY), p_to: iso(now) };
  const rows = (await call('ann', 'get_location_history', window)) as { recorded_at: string; latitude: number }[];
  // The history is ordered by the time of the fix, oldest first, so the point uploaded last comes
  // out on top.
  expect(rows.map((r) => r.latitude)).toEqual([47.5, 47.37, 47.37]);
  expect(rows.map((r) => Date.parse(r.recorded_at))).toEqual([now - 600_000, now - 120_000, now - 60_000]);
  const map = (await call('ann', 'get_group_map', { p_group: group })) as { user_id: string; latitude: number | null; battery_level: number | null; is_online: boolean }[];
  expect(map.find((m) => m.user_id === BOB)).toMatchObject({ latitude: 47.37, battery_level: 55, is_online: true });
  await expect(call('cat', 'get_location_history', window)).rejects.toMatchObject({ code: 'P0001', message: 'You cannot see this location history' });
  await expect(call('ann', 'get_location_history', { ...window, p_from: iso(now - 7 * DAY - 120_000) })).rejects.toMatchObject({ message: 'Choose a range of 7 days or less' });

  await call('bob', 'set_location_sharing', { p_group: group, p_enabled: false });
  const hidden = (await call('ann', 'get_group_map', { p_group: group })) as { user_id: string; latitude: number | null }[];
  // bob stays in the list of the map after he stops sharing; only his position is gone.
  expect(hidden.find((m) => m.user_id === BOB)).toMatchObject({ latitude: null });
  await expect(call('ann', 'get_location_history', window)).rejects.toMatchObject({ message: 'You cannot see this location history' });

  await call('bob', 'set_my_history_options', { p_paused: true, p_days: null });
  await call('bob', 'report_locations', { p_device: device, p_points: [point(now - 30_000)], p_status: {} });
  // Three are the two valid fixes of the first upload and the late one. A count of 4 would mean
  // that the fix sent while history was paused had been kept.
  expect(await call('bob', 'delete_my_history', { p_last_days: null })).toBe(3);
});

describe('the driving report', () => {
  // A straight line north at a steady speed, one fix a minute, ending `hoursBack` ago.
  const line = async (user: string, hoursBack: number, minutes: number, mps: number) => {
    const start = Date.now() - hoursBack * 3_600_000;
    // The end is included, so 10 minutes give 11 fixes with 10 steps between them.
    for (let i = 0; i <= minutes; i++) {
      // 111,195 is the number of metres in a degree of latitude. At 25 m/s a step is 1,500 m,
      // about 0.0135 degrees.
      await db.query('insert into location_history (user_id, latitude, longitude, accuracy_m, recorded_at) values ($1, $2, 8.54, 10, $3)', [
        user, 47.3 + (i * 60 * mps) / 111_195, iso(start + i * 60_000),
      ]);
    }
    return { startLat: 47.3, endLat: 47.3 + (minutes * 60 * mps) / 111_195, start };
  };

  // In km/h the two speeds are about 22.0 and 21.2, so the border between running and driving lies
  // between them.
  it.each([
    ['just faster than a run counts as driving', 6.1, 1],
    ['just slower counts as no drive', 5.9, 0],
  ])('%s', async (_name, mps, drives) => {
    // Both cases put their line in the same period, so without this the drive at 6.1 m/s would
    // still be there when 5.9 is tried.
    await db.query('delete from location_history where user_id = $1', [CAT]);
    await line(CAT, 3, 10, mps);
    const report = (await call('cat', 'get_movement_report', { p_user: CAT, p_days: 1, p_tz: 'UTC' })) as { drives: unknown[] };
    expect(report.drives).toHaveLength(drives);
  });

  it('names the places a drive starts and ends at, and counts each time it went over 80 km/h', async () => {
    await db.query('delete from location_history where user_id = $1', [ANN]);
    // 25 m/s is 90 km/h, and ten minutes of it make the 15 km expected below. Every step is over
    // 80, yet over80 is 1, because an unbroken stretch counts once.
    const fast = await line(ANN, 5, 10, 25);
    // Home lies on the first fix and Work on the last, whose latitude line returns for this
    // purpose.
    await db.query("insert into places (group_id, name, latitude, longitude) values ($1, 'Home', 47.3, 8.54), ($1, 'Work', $2, 8.54)", [group, fast.endLat]);
    const report = (await call('bob', 'get_movement_report', { p_user: ANN, p_days: 1, p_tz: 'Europe/Zurich' })) as Record<string, unknown[]>;
    expect(report.drives).toEqual([
      expect.objectContaining({ from_place: 'Home', to_place: 'Work', km: 15, top_kmh: 90, over80: 1 }),
    ]);
    expect(report.days).toEqual([expect.objectContaining({ vehicle_km: 15, vehicle_min: 10, top_kmh: 90, over80: 1 })]);
    await expect(call('cat', 'get_movement_report', { p_user: ANN, p_days: 1, p_tz: 'UTC' })).rejects.toMatchObject({ message: 'You cannot see this location history' });
  });
});
