/*
 * Calls the database's procedures as a signed-in person or as an anonymous caller, and checks the
 * result, the refusal text or the rows left behind. Ann and Bob share a group; Eve starts as an
 * outsider with a profile only. Through call a refusal rejects the promise, while answer turns the
 * outcome into text, 'accepted' or 'code: message', which suits the tables of cases. All tests use
 * one database and keep its rows, so their order matters and some clear a table before counting in
 * it.
 */
import type { Caller, Database } from './pg';
import { addPerson, asUser, procedureCalls } from './testProcedures';

// Share links, item tags and itineraries of the migrations (the JavaScript stand-in's cases are
// in people.test.ts, tags.test.ts and data.test.ts).
let db: Database;
const ANN = '77777777-1111-4111-8111-000000000001';
const BOB = '77777777-1111-4111-8111-000000000002';
const EVE = '77777777-1111-4111-8111-000000000003';
const as = asUser;
const anon: Caller = { role: 'anon' };
const { open, call, answer } = procedureCalls((who: Caller) => who);
// a coordinate snapped to a grid of the given step, in degrees
const onGrid = (value: number, step: number) => Math.abs(value / step - Math.round(value / step)) < 1e-6;

beforeAll(async () => {
  db = await open();
  for (const id of [ANN, BOB, EVE]) await addPerson(db, id, { first_name: 'Ann' });
  const group = await call(as(ANN), 'create_group', { p_name: 'Family' });
  // The inner call runs first: Ann makes the invite code, then Bob accepts it.
  await call(as(BOB), 'accept_group_invite', { p_code: await call(as(ANN), 'create_group_invite', { p_group: group }) });
  await db.query('insert into locations_latest (user_id, latitude, longitude, accuracy_m, recorded_at) values ($1, 47.37691, 8.54173, 12, now())', [ANN]);
}, 30_000);
afterAll(() => db?.close());

it('a link shows the position to anyone with its token, only a coarse area inside a bubble, nothing once revoked', async () => {
  // 25 is the first whole hour past the upper limit of 24.
  await expect(call(as(ANN), 'create_share_link', { p_hours: 25 })).rejects.toMatchObject({ message: 'Links can last from 1 to 24 hours' });
  const token = (await call(as(ANN), 'create_share_link', { p_hours: 2, p_label: ' Walk ' })) as string;
  expect(await call(anon, 'get_shared_location', { p_token: token })).toEqual([
    expect.objectContaining({ first_name: 'Ann', latitude: 47.37691, longitude: 8.54173, accuracy_m: 12 }),
  ]);
  // The token stays the same; Ann's bubble alone changes what it shows.
  await call(as(ANN), 'set_bubble', { p_hours: 2, p_radius: 2000 });
  const [coarse] = (await call(anon, 'get_shared_location', { p_token: token })) as { latitude: number; longitude: number; accuracy_m: number }[];
  expect(coarse!.accuracy_m).toBe(2000);
  // The raw latitude is no grid point: 47.37691 / (2000 / 111320) is about 2636.9988 steps, 0.0012
  // away from a whole one, far more than onGrid tolerates.
  expect(onGrid(coarse!.latitude, 2000 / 111_320)).toBe(true);
  // Snapping to the nearest grid line moves a point by half a step at most, which is 1000 m for a
  // 2000 m grid.
  expect(Math.abs(coarse!.latitude - 47.37691)).toBeLessThanOrEqual(1000 / 111_320);
  // A wrong token gets an empty list and no error, the same answer as a revoked one below.
  expect(await call(anon, 'get_shared_location', { p_token: `${token}x` })).toEqual([]);
  const id = (await db.query('select id from share_links where token = $1', [token]))[0]!.id;
  // Bob is in Ann's group, which lets him see her things but not revoke her link.
  await expect(call(as(BOB), 'revoke_share_link', { p_id: id })).rejects.toMatchObject({ message: 'You do not have permission to do this' });
  await call(as(ANN), 'revoke_share_link', { p_id: id });
  expect(await call(anon, 'get_shared_location', { p_token: token })).toEqual([]);
  // 42501 is Postgres's code for insufficient privilege: the anonymous role may read by token but
  // not create a link.
  await expect(call(anon, 'create_share_link', { p_hours: 2 })).rejects.toMatchObject({ code: '42501' });
});

it("a token gives its own link's person and nothing else", async () => {
  await db.query('insert into locations_latest (user_id, latitude, longitude, accuracy_m, recorded_at) values ($1, 14.6, 121.0, 20, now()) on conflict (user_id) do nothing', [EVE]);
  const token = (await call(as(EVE), 'create_share_link', { p_hours: 1 })) as string;
  const rows = (await call(anon, 'get_shared_location', { p_token: token })) as { latitude: number }[];
  // Ann's position is in the same table, so a single row at 14.6 shows that the token picked out
  // Eve's.
  expect(rows).toHaveLength(1);
  expect(rows[0]).toMatchObject({ latitude: 14.6 });
  for (const table of ['share_links', 'locations_latest', 'profiles', 'location_history']) {
    // The query runs as the anonymous role, and a failure becomes its error code. Any code but
    // 42501 stays in the pair below and fails the test, with the table's name beside it.
    const read = await db.query(`select * from ${table}`, [], anon).catch((e: { code?: string }) => e.code);
    // refused outright, or no row
    expect([table, read === '42501' ? [] : read]).toEqual([table, []]);
  }
});

it("a tag is seen by its owner's groups, changed by its owner only", async () => {
  const tag = await call(as(ANN), 'add_item_tag', { p_name: 'Keys', p_ble_id: 'aa:bb', p_icon: 'key' });
  // The same tag in other letter case counts as a duplicate, even for another owner.
  await expect(call(as(BOB), 'add_item_tag', { p_name: 'Mine', p_ble_id: 'AA:BB', p_icon: 'key' })).rejects.toMatchObject({ message: 'This tag is already added' });
  // Eve is outside the group, yet her sighting moves Ann's tag. CC:DD belongs to no tag and does
  // not make the call fail.
  await call(as(EVE), 'report_tag_sightings', { p_ids: ['AA:BB', 'CC:DD'], p_lat: 47.4, p_lng: 8.5 });
  expect(await call(as(BOB), 'get_item_tags')).toEqual([expect.objectContaining({ id: tag, mine: false, owner_name: 'Ann', last_lat: 47.4 })]);
  expect(await call(as(EVE), 'get_item_tags')).toEqual([]);
  // Bob can list the tag, but a change by him gets the same text as a tag that does not exist.
  await expect(call(as(BOB), 'set_tag_lost', { p_id: tag, p_lost: true })).rejects.toMatchObject({ message: 'Tag not found' });
  await expect(call(as(BOB), 'delete_item_tag', { p_id: tag })).rejects.toMatchObject({ message: 'Tag not found' });
  await call(as(ANN), 'rename_item_tag', { p_id: tag, p_name: 'Car keys', p_icon: 'car' });
  // One row with the new name and icon shows that Bob's attempts to add and to delete left nothing
  // changed.
  expect(await db.query('select name, icon from item_tags')).toEqual([{ name: 'Car keys', icon: 'car' }]);
});

const DAY = 86_400_000;

// The ends of the range, 90 and 180, still count as valid; 90.01 and 180.01 are the first refused
// here, each beside a valid other coordinate.
it.each([
  [90, 180, 'accepted'],
  [-90, -180, 'accepted'],
  [90.01, 8, 'P0001: Invalid report'],
  [47, 180.01, 'P0001: Invalid report'],
  [999, -999, 'P0001: Invalid report'],
])('a tag heard at %d, %d: %s', async (lat, lng, expected) => {
  expect(await answer(as(EVE), 'report_tag_sightings', { p_ids: ['AA:BB'], p_lat: lat, p_lng: lng })).toBe(expected);
});

// The age from which one may be a guardian is the app setting, 18 without one; the birthday
// itself counts.
describe('a guardian code', () => {
  // A birthday n years before today in UTC, moved on by days, as YYYY-MM-DD. years(18) turns 18
  // today, and years(18, 1) turns 18 tomorrow and is still too young.
  const years = (n: number, days = 0) => {
    const d = new Date();
    d.setUTCFullYear(d.getUTCFullYear() - n);
    d.setUTCDate(d.getUTCDate() + days);
    return d.toISOString().slice(0, 10);
  };
  // Removes the last case's setting of 16, so that the later family code test runs with the
  // default age.
  afterAll(() => db.query("delete from app_settings where key = 'guardian_min_age'"));
  it.each([
    [null, years(18), 'accepted'],
    [null, years(18, 1), 'P0001: Only adults can set up a child account'],
    [21, years(21), 'accepted'],
    [21, years(20), 'P0001: Only adults can set up a child account'],
    [16, years(16), 'accepted'],
    [16, years(16, 1), 'P0001: Only adults can set up a child account'],
  ])('with the setting %p, born %s: %s', async (setting, born, expected) => {
    // Clearing first makes each case independent of the one before, and leaves the null cases
    // without a row. Age 20 with the setting 21 proves that the setting is read, since the default
    // of 18 would let it pass.
    await db.query('delete from app_settings where key = $1', ['guardian_min_age']);
    if (setting !== null) await db.query('insert into app_settings (key, value) values ($1, $2)', ['guardian_min_age', String(setting)]);
    await db.query('update profiles set date_of_birth = $2 where id = $1', [BOB, born]);
    expect(await answer(as(BOB), 'create_guardian_code', { p_child_name: 'Mia' })).toBe(expected);
  });
});

describe('limits on both sides, with the texts the app translates', () => {
  // Zero hours is a valid choice, while -1 is not. A radius of 3000 m lies between two accepted
  // ones and is refused, so the area is a fixed choice and not a range.
  it.each([
    [0, 2000, 'accepted'],
    [1, 1000, 'accepted'],
    [12, 5000, 'accepted'],
    [13, 2000, 'P0001: Choose 1 to 12 hours and a 1, 2 or 5 km area'],
    [-1, 2000, 'P0001: Choose 1 to 12 hours and a 1, 2 or 5 km area'],
    [2, 3000, 'P0001: Choose 1 to 12 hours and a 1, 2 or 5 km area'],
    [2, 500, 'P0001: Choose 1 to 12 hours and a 1, 2 or 5 km area'],
  ])('a bubble of %i hours over %i m', async (hours, radius, expected) => {
    expect(await answer(as(EVE), 'set_bubble', { p_hours: hours, p_radius: radius })).toBe(expected);
  });

  it('holds 20 tags a person, each with one of the icons', async () => {
    await db.query('delete from item_tags');
    // Only an omitted icon becomes 'wallet'; an explicit null is passed on as null. The padded
    // number gives each tag its own id, EE:00 to EE:20.
    const add = (i: number, icon: string | null = 'wallet') =>
      answer(as(EVE), 'add_item_tag', { p_name: `Tag ${i}`, p_ble_id: `EE:${String(i).padStart(2, '0')}`, p_icon: icon });
    // The refused icon must not take up a place: number 0 is added again next and is the first of
    // the 20.
    expect(await add(0, 'sofa')).toBe('P0001: Choose one of the icons');
    expect(await add(0, null)).toBe('accepted');
    // Numbers 1 to 18 bring the total to 19, so number 19 is the last that fits. Their answers are
    // not looked at here; the count of 20 below covers them.
    for (let i = 1; i < 19; i++) await add(i);
    expect(await add(19, 'paw')).toBe('accepted');
    expect(await add(20)).toBe('P0001: You can add up to 20 tags');
    expect(await db.query('select count(*)::int as n from item_tags where owner_id = $1', [EVE])).toEqual([{ n: 20 }]);
    const [tag] = (await db.query("select id from item_tags where ble_id = 'EE:00'")) as { id: string }[];
    // Renaming keeps to the same icons as adding.
    expect(await answer(as(EVE), 'rename_item_tag', { p_id: tag!.id, p_name: 'Sofa', p_icon: 'sofa' })).toBe('P0001: Choose one of the icons');
  });

  describe('flights', () => {
    // A valid flight leaving departIn milliseconds from now and lasting nine hours. The spread
    // comes last so that a case can replace any argument.
    const flight = (departIn: number, p: Record<string, unknown> = {}) => {
      const depart = Date.now() + departIn;
      return {
        p_id: null, p_flight: 'LX 8', p_from_iata: 'ZRH', p_from_name: 'Zurich', p_to_iata: 'JFK', p_to_name: 'New York',
        p_to_lat: 40.64, p_to_lng: -73.78, p_depart_at: new Date(depart).toISOString(),
        p_arrive_at: new Date(depart + 9 * 3_600_000).toISOString(), ...p,
      };
    };
    const book = (departIn: number, p?: Record<string, unknown>) => answer(as(EVE), 'save_itinerary', flight(departIn, p));
    // The limit counts saved flights, so each test starts with none.
    beforeEach(() => db.query('delete from itineraries'));

    // An hour ago is still accepted and two days ago is not. 364 and 367 days stay clear of the
    // one-year edge, so leap years and the clock do not matter.
    it.each([
      ['departing 2 days ago', -2 * DAY, 'P0001: Choose a departure within the next year'],
      ['departing an hour ago', -3_600_000, 'accepted'],
      ['departing in 364 days', 364 * DAY, 'accepted'],
      ['departing in 367 days', 367 * DAY, 'P0001: Choose a departure within the next year'],
    ])('%s', async (_, departIn, expected) => {
      expect(await book(departIn)).toBe(expected);
    });

    it('saves a flight with the same airport at both ends like any other', async () => {
      expect(await book(DAY, { p_to_iata: 'ZRH' })).toBe('accepted');
    });

    it('holds 10 upcoming flights; a cancelled or past one makes room', async () => {
      // These go through call, so that a refusal here throws at once and does not pass unseen.
      for (let i = 1; i <= 9; i++) await call(as(EVE), 'save_itinerary', flight(i * DAY));
      expect(await book(10 * DAY)).toBe('accepted');
      expect(await book(11 * DAY)).toBe('P0001: Up to 10 upcoming flights');
      // Cancelling the earliest of the ten leaves nine, and the flight refused a moment ago now
      // fits.
      await db.query("update itineraries set status = 'cancelled' where depart_at = (select min(depart_at) from itineraries)");
      expect(await book(11 * DAY)).toBe('accepted');
      expect(await db.query("select count(*)::int as n from itineraries where status <> 'cancelled'")).toEqual([{ n: 10 }]);
    });
  });
});

it('a family code works once, for a child account, not for the parent who made it', async () => {
  // Ann must count as an adult before she may create a guardian code.
  await db.query("update profiles set date_of_birth = '1980-01-01' where id = $1", [ANN]);
  const code = (await call(as(ANN), 'create_guardian_code', { p_child_name: 'Mia' })) as string;
  // Her refused try does not use up the code, as Eve's call after it succeeds.
  await expect(call(as(ANN), 'use_guardian_code', { p_code: code })).rejects.toMatchObject({
    code: 'P0001',
    message: "Use this code on your child's account, not your own",
  });
  await call(as(EVE), 'use_guardian_code', { p_code: code });
  // Eve has used the code, so Bob gets the text for an invalid one.
  await expect(call(as(BOB), 'use_guardian_code', { p_code: code })).rejects.toMatchObject({
    message: 'That family code is not valid. Ask your parent for a new one.',
  });
  expect(await call(as(ANN), 'get_my_children')).toEqual([expect.objectContaining({ id: EVE })]);
});
