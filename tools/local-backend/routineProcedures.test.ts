import { openDatabase, type Database } from './pg';
import { loadFunctions, rpcStatement } from './sqlRest';

// Routines, check-ins and the safety timer of the migrations (people.test.ts and data.test.ts
// hold the same cases against the JavaScript stand-in).
let db: Database;
let functions: Awaited<ReturnType<typeof loadFunctions>>;
const ids: Record<string, string> = {
  ann: '66666666-1111-4111-8111-000000000001',
  bob: '66666666-1111-4111-8111-000000000002',
  cat: '66666666-1111-4111-8111-000000000003',
};
let group: string;
let place: string;

async function call(who: string, name: string, params: Record<string, unknown> = {}) {
  const { sql, params: values } = rpcStatement(functions, name, params);
  return (await db.query(sql, values, { role: 'authenticated', claims: { sub: ids[who], role: 'authenticated' } }))[0]!.result;
}

beforeAll(async () => {
  db = await openDatabase();
  functions = await loadFunctions(db);
  for (const [name, id] of Object.entries(ids)) {
    await db.query('insert into auth.users (id) values ($1)', [id]);
    await db.query('insert into profiles (id, first_name) values ($1, $2)', [id, name === 'ann' ? 'Ann' : null]);
  }
  group = (await call('ann', 'create_group', { p_name: 'Family' })) as string;
  await call('bob', 'accept_group_invite', { p_code: await call('ann', 'create_group_invite', { p_group: group }) });
  place = (await call('ann', 'create_place', { p_group: group, p_name: 'School', p_lat: 1, p_lng: 2, p_radius: 150 })) as string;
}, 30_000);
afterAll(() => db?.close());

it('a member sets their own routine, a manager anybody’s, an outsider none', async () => {
  const save = (who: string, p: Record<string, unknown>) =>
    call(who, 'save_schedule', { p_group: group, p_user: ids.bob, p_place: place, p_days: [3, 1, 3], p_arrive: '07:30', p_leave: null, p_id: null, ...p });
  const id = await save('bob', {});
  expect(await call('ann', 'get_schedules', { p_group: group })).toEqual([
    expect.objectContaining({ id, user_id: ids.bob, place_name: 'School', days: [1, 3], arrive_by: '07:30:00', leave_after: null }),
  ]);
  await expect(save('bob', { p_user: ids.ann })).rejects.toMatchObject({ code: 'P0001', message: 'Only the group owner or an admin can set schedules for others' });
  await expect(save('bob', { p_arrive: '08:00', p_leave: '08:00' })).rejects.toMatchObject({ code: '23514' });
  await expect(save('bob', { p_days: [8] })).rejects.toMatchObject({ code: '23514' });
  await expect(call('cat', 'get_schedules', { p_group: group })).rejects.toMatchObject({ code: 'P0001' });
  await expect(call('cat', 'delete_schedule', { p_id: id })).rejects.toMatchObject({ message: 'Schedule not found' });
  await call('ann', 'delete_schedule', { p_id: id });
  expect(await call('bob', 'get_schedules', { p_group: group })).toEqual([]);
});

it("a manager sets anybody's check-in; the day's check-in shows; an outsider reads none", async () => {
  await call('ann', 'set_daily_checkin', { p_user: ids.bob, p_time: '08:00', p_grace: 120 });
  await expect(call('bob', 'set_daily_checkin', { p_user: ids.ann, p_time: '08:00', p_grace: 60 })).rejects.toMatchObject({
    message: 'Only group owners and admins can set check-ins for others',
  });
  await expect(call('bob', 'set_daily_checkin', { p_user: ids.bob, p_time: '08:00', p_grace: 45 })).rejects.toMatchObject({ code: '23514' });
  expect(await call('bob', 'get_daily_checkin', { p_user: ids.bob })).toEqual([
    { checkin_time: '08:00:00', checkin_grace_min: 120, checked_in_today: false, set_by_name: 'Ann' },
  ]);
  await call('bob', 'send_check_in', { p_group: group, p_message: "I'm OK" });
  expect(((await call('ann', 'get_daily_checkin', { p_user: ids.bob })) as { checked_in_today: boolean }[])[0]!.checked_in_today).toBe(true);
  await expect(call('cat', 'get_daily_checkin', { p_user: ids.bob })).rejects.toMatchObject({ code: 'P0001' });
});

it('runs one safety timer, extended from its end, within 1 minute to 12 hours', async () => {
  await expect(call('bob', 'start_safety_timer', { p_minutes: 721 })).rejects.toMatchObject({ code: '23514' });
  await expect(call('bob', 'extend_safety_timer', { p_minutes: 5 })).rejects.toMatchObject({ message: 'No timer is running' });
  const ends = Date.parse((await call('bob', 'start_safety_timer', { p_minutes: 720, p_label: 'Hike' })) as string);
  const later = Date.parse((await call('bob', 'extend_safety_timer', { p_minutes: 30 })) as string);
  expect(later - ends).toBe(30 * 60_000);
  expect(await call('bob', 'get_my_safety_timer')).toEqual([expect.objectContaining({ label: 'Hike' })]);
  await call('bob', 'stop_safety_timer');
  expect(await call('bob', 'get_my_safety_timer')).toEqual([]);
});
