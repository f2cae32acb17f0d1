import { openDatabase, type Database } from './pg';
import { loadFunctions, rpcStatement } from './sqlRest';

// The location procedures of the migrations as the app calls them (history.test.ts holds the
// same cases against the JavaScript stand-in).
let db: Database;
let functions: Awaited<ReturnType<typeof loadFunctions>>;
const ANN = '44444444-1111-4111-8111-000000000001';
const BOB = '44444444-1111-4111-8111-000000000002';
const CAT = '44444444-1111-4111-8111-000000000003';
const ids: Record<string, string> = { ann: ANN, bob: BOB, cat: CAT };
let group: string;
const DAY = 86_400_000;
const iso = (ms: number) => new Date(ms).toISOString();

async function call(who: string, name: string, params: Record<string, unknown> = {}) {
  const { sql, params: values } = rpcStatement(functions, name, params);
  return (await db.query(sql, values, { role: 'authenticated', claims: { sub: ids[who], role: 'authenticated' } }))[0]!.result;
}

beforeAll(async () => {
  db = await openDatabase();
  functions = await loadFunctions(db);
  for (const id of [ANN, BOB, CAT]) {
    await db.query('insert into auth.users (id) values ($1)', [id]);
    await db.query('insert into profiles (id) values ($1)', [id]);
  }
  group = (await call('ann', 'create_group', { p_name: 'Family' })) as string;
  await call('bob', 'accept_group_invite', { p_code: await call('ann', 'create_group_invite', { p_group: group }) });
}, 30_000);
afterAll(() => db?.close());

it('keeps the fixes, moves the map position forward only, and shows them to the sharing group', async () => {
  const device = await call('bob', 'register_device', { p_install_id: 'phone-1', p_platform: 'android' });
  const now = Date.now();
  const point = (ms: number, lat = 47.37) => ({ lat, lng: 8.54, accuracy: 10, recorded_at: iso(ms) });
  await call('bob', 'report_locations', { p_device: device, p_points: [point(now - 60_000), point(now - 120_000), { lat: 91, lng: 0, recorded_at: iso(now) }], p_status: { battery_level: 55 } });
  await call('bob', 'report_locations', { p_device: device, p_points: [point(now - 600_000, 47.5)], p_status: {} });
  const window = { p_user: BOB, p_from: iso(now - DAY), p_to: iso(now) };
  const rows = (await call('ann', 'get_location_history', window)) as { recorded_at: string; latitude: number }[];
  expect(rows.map((r) => r.latitude)).toEqual([47.5, 47.37, 47.37]);
  expect(rows.map((r) => Date.parse(r.recorded_at))).toEqual([now - 600_000, now - 120_000, now - 60_000]);
  const map = (await call('ann', 'get_group_map', { p_group: group })) as { user_id: string; latitude: number | null; battery_level: number | null; is_online: boolean }[];
  expect(map.find((m) => m.user_id === BOB)).toMatchObject({ latitude: 47.37, battery_level: 55, is_online: true });
  await expect(call('cat', 'get_location_history', window)).rejects.toMatchObject({ code: 'P0001', message: 'You cannot see this location history' });
  await expect(call('ann', 'get_location_history', { ...window, p_from: iso(now - 7 * DAY - 120_000) })).rejects.toMatchObject({ message: 'Choose a range of 7 days or less' });

  await call('bob', 'set_location_sharing', { p_group: group, p_enabled: false });
  const hidden = (await call('ann', 'get_group_map', { p_group: group })) as { user_id: string; latitude: number | null }[];
  expect(hidden.find((m) => m.user_id === BOB)).toMatchObject({ latitude: null });
  await expect(call('ann', 'get_location_history', window)).rejects.toMatchObject({ message: 'You cannot see this location history' });

  await call('bob', 'set_my_history_options', { p_paused: true, p_days: null });
  await call('bob', 'report_locations', { p_device: device, p_points: [point(now - 30_000)], p_status: {} });
  expect(await call('bob', 'delete_my_history', { p_last_days: null })).toBe(3);
});
