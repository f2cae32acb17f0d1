/*
 * Checks the migrated schema's grants, row rules and procedures by sending SQL straight to the
 * embedded database. Statements sent through `as` carry a user's role and claims, while plain
 * `db.query` calls run as the database owner, to seed rows and to see what is really stored. Ann
 * creates the group Family, Bob joins by invite and Eve belongs to no group. The tests share this
 * one database and run in order, so a name or setting changed by one is what the next one finds.
 */
import { openDatabase } from './pg';

// The rules in the migrations, enforced by Postgres itself for a caller's role and claims.
type Db = Awaited<ReturnType<typeof openDatabase>>;

let db: Db;
const ANN = '11111111-1111-4111-8111-000000000001';
const BOB = '11111111-1111-4111-8111-000000000002';
const EVE = '11111111-1111-4111-8111-000000000003';
let family: string;
/**
 * Time taken by `openDatabase` alone, which includes applying the migrations when no dump for them
 * exists yet.
 */
let startMs: number;

type Row = Record<string, unknown>;
/**
 * The user's id travels as the `sub` claim; a null user becomes the anon role without claims.
 */
const caller = (user: string | null) => (user ? { role: 'authenticated', claims: { sub: user, role: 'authenticated' } } : { role: 'anon' });
const as = (user: string | null, sql: string, params: unknown[] = []) => db.query(sql, params, caller(user)) as Promise<Row[]>;

/**
 * Returns the error instead of throwing it, so a test can go on to compare the data afterwards.
 * Null means the statement ran without an error, even if it touched no row.
 */
async function refused(user: string, sql: string, params: unknown[] = []) {
  try {
    await as(user, sql, params);
  } catch (err) {
    return (err as { code: string; message: string });
  }
  return null;
}

/**
 * Read as the owner, so no row rule can hide a change, and sorted, so equal data gives equal
 * strings. It covers memberships, names and app roles only; a change to invites would not show in
 * it.
 */
const snapshot = async () =>
  JSON.stringify(await db.query('select group_id, user_id, role from group_members order by 1, 2'))
  + JSON.stringify(await db.query('select id, first_name, app_role from profiles order by 1'));

beforeAll(async () => {
  const t = Date.now();
  db = await openDatabase();
  startMs = Date.now() - t;
  for (const [id, name] of [[ANN, 'Ann'], [BOB, 'Bob'], [EVE, 'Eve']]) {
    await db.query('insert into auth.users (id) values ($1)', [id]);
    // An update, not an insert: adding the row to auth.users must already have produced the
    // profile, or the name would go nowhere.
    await db.query('update profiles set first_name = $2 where id = $1', [id, name]);
  }
  family = (await as(ANN, "select public.create_group('Family') as id"))[0]!.id as string;
  // The invite has to be made by Ann, as a plain member is refused one, and Bob needs its code to
  // join.
  const code = (await as(ANN, 'select public.create_group_invite($1) as code', [family]))[0]!.code;
  await as(BOB, 'select public.accept_group_invite($1)', [code]);
}, 30_000);
// When opening fails, `db` is still unset; the `?.` keeps the teardown from adding a second error.
afterAll(() => db?.close());

it('starts from the migrated dump quickly enough to open one per test file', () => {
  expect(startMs).toBeLessThan(15_000);
});

it.each([
  ['a stranger adds himself to a group', EVE, "insert into group_members (group_id, user_id, role) values ($1, '11111111-1111-4111-8111-000000000003', 'owner')", 'permission denied for table group_members'],
  ['a member makes himself owner', BOB, "update group_members set role = 'owner' where group_id = $1", 'permission denied for table group_members'],
  ['a member moves his row to another group', BOB, 'update group_members set group_id = gen_random_uuid() where group_id = $1', 'permission denied for table group_members'],
  ['a member mints an invite by insert', BOB, "insert into group_invites (group_id, code, max_uses, expires_at) values ($1, 'X', 100, now() + interval '1 day')", 'permission denied for table group_invites'],
])('refuses: %s, and nothing changes', async (_name, user, sql, message) => {
  const before = await snapshot();
  // Postgres uses 42501 both for a missing grant and for a row that breaks a rule. Comparing the
  // message as well proves that the table's grant stopped the statement, before any row rule.
  expect(await refused(user, sql, [family])).toMatchObject({ code: '42501', message });
  expect(await snapshot()).toBe(before);
});

it('lets an owner write only the columns the profile screens edit', async () => {
  const before = await snapshot();
  // Bob may update his own row but not this column. Postgres names the table in the message even
  // when the right is missing for a single column.
  expect(await refused(BOB, "update profiles set app_role = 'admin' where id = $1", [BOB])).toMatchObject({ code: '42501', message: 'permission denied for table profiles' });
  expect(await snapshot()).toBe(before);
  await as(BOB, "update profiles set first_name = 'Robert' where id = $1", [BOB]);
  // another person's row is not his to change: the rule leaves it out
  await as(BOB, "update profiles set first_name = 'Mallory' where id = $1", [ANN]);
  // Sorting by id puts Ann (ending 1) before Bob (ending 2). Ann keeping her name shows that the
  // update aimed at her matched no row, though it raised no error.
  expect(await db.query('select first_name from profiles where id in ($1, $2) order by id', [ANN, BOB])).toEqual([{ first_name: 'Ann' }, { first_name: 'Robert' }]);
});

it('shows each caller only the rows of their own groups', async () => {
  const members = (user: string | null) => as(user, 'select user_id from group_members order by user_id');
  expect(await members(BOB)).toEqual([{ user_id: ANN }, { user_id: BOB }]);
  expect(await members(EVE)).toEqual([]);
  // Eve may query the invites table without an error, and Bob gets an empty list from it even as a
  // member, so here the row rule decides and not the grant.
  expect(await refused(EVE, 'select 1 from group_invites')).toBeNull();
  expect(await as(BOB, 'select id from group_invites')).toEqual([]);
  expect(await as(EVE, 'select first_name from profiles order by first_name')).toEqual([{ first_name: 'Eve' }]);
  // Without signing in, the table is refused outright, where Eve as a signed-in outsider gets an
  // empty list.
  await expect(members(null)).rejects.toMatchObject({ code: '42501' });
});

it('joins only with a valid code, refused in the backend words', async () => {
  // P0001 is the code Postgres gives to an exception raised by a procedure itself, so the message
  // is the procedure's own text and not a permission error.
  await expect(as(EVE, 'select public.accept_group_invite($1)', ['NOPE'])).rejects.toMatchObject({
    code: 'P0001', message: 'This invite code is invalid or has expired',
  });
  await expect(as(BOB, 'select public.create_group_invite($1)', [family])).rejects.toMatchObject({
    code: 'P0001', message: 'Only the group owner or an admin can invite people',
  });
});

it('matches like patterns with Postgres itself, quickly even for a backtracking pattern', async () => {
  // Forty times `%a` and then `%b`: a matcher that tries every split of the name would take very
  // long on a text with many a's. No name here can match, so the result is empty.
  const pattern = `${'%a'.repeat(40)}%b`;
  const t = Date.now();
  const rows = await as(ANN, 'select id from profiles where first_name like $1', [pattern]);
  expect(rows).toEqual([]);
  expect(Date.now() - t).toBeLessThan(2000);
});

it('notes every row change for the realtime channels, seen by a caller only where the rule lets them', async () => {
  // Returns the noted changes in the order they were made and empties the table, so each call
  // reports only what came after the one before.
  const drain = async () => {
    const rows = await db.query('select table_name, type, record from _realtime.changes order by id');
    await db.query('delete from _realtime.changes');
    return rows as { table_name: string; type: string; record: Record<string, unknown> }[];
  };
  // Throws away what the setup and the earlier tests left, so exactly two changes are expected
  // below.
  await drain();
  await as(BOB, "update profiles set first_name = 'Bobby' where id = $1", [BOB]);
  const place = (await db.query("insert into places (group_id, name, latitude, longitude) values ($1, 'Home', 47.37, 8.54) returning id", [family]))[0]!.id;
  const changes = await drain();
  // The place was inserted as the database owner and is noted all the same, so noting does not
  // depend on who writes.
  expect(changes.map((c) => [c.table_name, c.type])).toEqual([['profiles', 'UPDATE'], ['places', 'INSERT']]);
  expect(changes[1]!.record).toMatchObject({ id: place, name: 'Home' });
  // who hears of the new place: whoever may read it
  const sees = (user: string) => as(user, 'select exists (select 1 from places where id = $1) as ok', [place]);
  expect(await sees(BOB)).toEqual([{ ok: true }]);
  expect(await sees(EVE)).toEqual([{ ok: false }]);
  // The list of changes holds rows of all groups, so a signed-in user may not read it directly.
  await expect(as(BOB, 'select * from _realtime.changes')).rejects.toMatchObject({ code: '42501' });
});

describe('storage rules', () => {
  // `returning` makes Postgres apply the read rule to the new row too, so a write that succeeds
  // here also shows that its sender can read the file.
  const put = (user: string, bucket: string, name: string) =>
    as(user, 'insert into storage.objects (bucket_id, name) values ($1, $2) returning name', [bucket, name]);
  const seen = async (user: string, bucket: string) =>
    (await as(user, 'select name from storage.objects where bucket_id = $1 order by name', [bucket])).map((r) => r.name);

  it.each([
    ['another person’s folder', `${ANN}/x.jpg`],
    ['no folder', 'x.jpg'],
    ['a path that climbs out', `${BOB}/../${ANN}/x.jpg`],
  ])('refuses a write to %s', async (_name, path) => {
    // The third path starts with Bob's own folder, so a rule that looked at the first part alone
    // would let it through.
    await expect(put(BOB, 'avatars', path)).rejects.toMatchObject({ code: '42501' });
  });

  it('shows private files to their owner and, for an SOS, to the sender’s groups', async () => {
    await put(ANN, 'report-media', `${ANN}/shot.png`);
    await put(ANN, 'sos-media', `${ANN}/voice.m4a`);
    expect(await seen(BOB, 'report-media')).toEqual([]);
    // Bob sees Ann's SOS file because they share a group, but not her report file, although both
    // were stored under her own folder.
    expect(await seen(BOB, 'sos-media')).toEqual([`${ANN}/voice.m4a`]);
    expect(await seen(EVE, 'sos-media')).toEqual([]);
    // Being able to read the file gives no right to delete it; the rule filters the row out, so
    // the result is empty and not an error.
    expect(await as(BOB, 'delete from storage.objects where bucket_id = $1 returning name', ['sos-media'])).toEqual([]);
  });
});

it('keeps positions to the sharing groups and medicines to their owner', async () => {
  await db.query('insert into locations_latest (user_id, latitude, longitude, recorded_at) values ($1, 47.37, 8.54, now())', [BOB]);
  const positions = (user: string) => as(user, 'select user_id from locations_latest');
  expect(await positions(ANN)).toEqual([{ user_id: BOB }]);
  expect(await positions(EVE)).toEqual([]);
  // Sharing is turned off as the owner and stays off, so a test added below would start with Bob
  // hidden from Ann.
  await db.query('update group_members set sharing_enabled = false where user_id = $1', [BOB]);
  expect(await positions(ANN)).toEqual([]);
  // Turning sharing off hides the position from others, not from Bob himself.
  expect(await positions(BOB)).toEqual([{ user_id: BOB }]);

  // No `user_id` is given; the check at the end shows that the row is stored as Bob's.
  await as(BOB, "insert into medicines (name, times) values ('Aspirin', '{08:00}')");
  // The two refusals look different: inserting a row for somebody else is an error, while the
  // update that follows finds no row to change and returns an empty list.
  await expect(as(EVE, "insert into medicines (user_id, name) values ($1, 'X')", [BOB])).rejects.toMatchObject({ code: '42501' });
  expect(await as(EVE, 'update medicines set active = false returning id')).toEqual([]);
  expect(await db.query('select user_id, name, active from medicines')).toEqual([{ user_id: BOB, name: 'Aspirin', active: true }]);
});
