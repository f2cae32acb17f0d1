/*
 * Runs the medicine, trip and country-following procedures in a database opened once, each call
 * made in the name of a person. A refusal makes call reject, while answer resolves to a string,
 * either 'accepted' or the code and message, so one table can hold both outcomes. ann creates the
 * group, bob joins it and eve stays outside. The tests share the same rows and their order counts:
 * the trip test compares the whole trips table, so a trip left there earlier would break it.
 */
import type { Database } from './pg';
import { addPerson, procedureCalls } from './testProcedures';

// Medicines and safe trips in the migrations (care.test.ts holds the same cases against the
// JavaScript stand-in).
let db: Database;
/**
 * The keys double as the names passed to call and as first names, so a person added here is also
 * created in beforeAll.
 */
const ids: Record<string, string> = {
  ann: 'aaaaaaaa-1111-4111-8111-000000000001',
  bob: 'aaaaaaaa-1111-4111-8111-000000000002',
  eve: 'aaaaaaaa-1111-4111-8111-000000000003',
};
const { open, call, answer } = procedureCalls(ids);
let group: string;

beforeAll(async () => {
  db = await open();
  // People come first, since the group calls below are made in their names.
  for (const [name, id] of Object.entries(ids)) await addPerson(db, id, { first_name: name });
  group = (await call('ann', 'create_group', { p_name: 'Family' })) as string;
  // The inner call runs first: ann makes the code, then bob uses it.
  await call('bob', 'accept_group_invite', { p_code: await call('ann', 'create_group_invite', { p_group: group }) });
}, 30_000);
// If opening failed, db is undefined; the ?. then avoids a second error on top of the real one.
afterAll(() => db?.close());

it.each([
  [{ p_name: ' ' }, 'Type the medicine name'],
  [{ p_times: [] }, 'Add 1 to 6 times a day'],
  [{ p_times: ['1', '2', '3', '4', '5', '6', '7'] }, 'Add 1 to 6 times a day'],
  [{ p_times: ['8:00'] }, 'Times look like 08:00'],
  [{ p_times: ['24:00'] }, 'Times look like 08:00'],
])('refuses the medicine %o', async (p, message) => {
  // Valid values with one field replaced by p. The seven times '1' to '7' are also badly formed,
  // so expecting the count message fixes that the count is checked before the format.
  await expect(call('ann', 'save_medicine', { p_id: null, p_name: 'Aspirin', p_dose: null, p_times: ['08:00'], p_notify: false, ...p })).rejects.toMatchObject({ message });
});

it("keeps a medicine and today's doses its owner's", async () => {
  // Out of order, with a repeat and a padded dose: the stored row should hold two sorted times and
  // '1 pill', which gives two doses for the day.
  const id = await call('ann', 'save_medicine', { p_id: null, p_name: 'Aspirin', p_dose: ' 1 pill ', p_times: ['20:00', '08:00', '08:00'], p_notify: false });
  expect(await db.query('select times, dose from medicines where id = $1', [id])).toEqual([{ times: ['08:00', '20:00'], dose: '1 pill' }]);
  const day = (await call('ann', 'my_medicine_day')) as { due_at: string }[];
  expect(day).toHaveLength(2);
  await expect(call('bob', 'delete_medicine', { p_id: id })).rejects.toMatchObject({ message: 'Medicine not found' });
  expect(await call('bob', 'my_medicine_day')).toEqual([]);
});

it('runs one trip at a time, seen by its group only', async () => {
  const start = (who: string, p: Record<string, unknown> = {}) =>
    call(who, 'start_trip', { p_group: group, p_name: 'Airport', p_lat: 47.45, p_lng: 8.56, p_minutes: 45, ...p });
  await expect(start('eve')).rejects.toMatchObject({ code: 'P0001', message: 'Group not found' });
  // Starts with 20 minutes where the next has 45, so the event messages tell the two trips apart.
  await start('ann', { p_name: 'Station', p_minutes: 20 });
  const id = await start('ann');
  // Only the second id: the Station trip was never ended by hand, yet it must be gone from the
  // list.
  expect(((await call('bob', 'get_group_trips', { p_group: group })) as { id: string }[]).map((t) => t.id)).toEqual([id]);
  await expect(call('eve', 'get_group_trips', { p_group: group })).rejects.toMatchObject({ code: 'P0001', message: 'Group not found' });
  await call('ann', 'end_trip', { p_arrived: true });
  // No trip is left to end, so this call must neither fail nor write an event; the four rows below
  // are all that is expected.
  await call('ann', 'end_trip', { p_arrived: false });
  // Ordered by id to show the order of writing: the Station trip is cancelled before the Airport
  // trip is announced.
  expect(await db.query("select type, message, place_name from group_events where type like 'trip_%' order by id")).toEqual([
    { type: 'trip_started', message: 'Expected in 20 min', place_name: 'Station' },
    { type: 'trip_cancelled', message: null, place_name: 'Station' },
    { type: 'trip_started', message: 'Expected in 45 min', place_name: 'Airport' },
    { type: 'trip_arrived', message: null, place_name: 'Airport' },
  ]);
  expect(await db.query('select dest_name, status from trips order by dest_name')).toEqual([
    { dest_name: 'Airport', status: 'arrived' },
    { dest_name: 'Station', status: 'cancelled' },
  ]);
});

// Tries both sides of each time limit, 4 and 5, then 720 and 721 minutes, so a limit moved by one
// is noticed.
it.each([
  [{ p_minutes: 4 }, 'P0001: Choose an arrival time between 5 minutes and 12 hours'],
  [{ p_minutes: 5 }, 'accepted'],
  [{ p_minutes: 720 }, 'accepted'],
  [{ p_minutes: 721 }, 'P0001: Choose an arrival time between 5 minutes and 12 hours'],
  [{ p_lat: 90.5 }, 'P0001: Invalid location'],
  [{ p_lng: null }, 'P0001: Invalid location'],
])('a trip with %o', async (p, expected) => {
  expect(await answer('bob', 'start_trip', { p_group: group, p_name: 'Home', p_lat: 47.4, p_lng: 8.5, p_minutes: 30, ...p })).toBe(expected);
});

// The second list has eleven entries but ten countries, as 'jp' and 'JP' are the same one; adding
// PL instead makes eleven. A null list is refused like a malformed code.
it.each([
  [['jp', 'DE', 'FR', 'IT', 'ES', 'PT', 'NL', 'BE', 'AT', 'CH'], 'accepted'],
  [['jp', 'DE', 'FR', 'IT', 'ES', 'PT', 'NL', 'BE', 'AT', 'CH', 'JP'], 'accepted'],
  [['jp', 'DE', 'FR', 'IT', 'ES', 'PT', 'NL', 'BE', 'AT', 'CH', 'PL'], 'P0001: Choose up to 10 countries'],
  [['J1'], 'P0001: Invalid country'],
  [null, 'P0001: Invalid country'],
])('following %j', async (countries, expected) => {
  expect(await answer('bob', 'set_watch_countries', { p_countries: countries })).toBe(expected);
});
