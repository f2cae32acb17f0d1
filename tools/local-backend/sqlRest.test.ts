/*
 * Turns REST query strings, bodies and procedure calls into SQL, runs it as a signed-in user and
 * compares the rows or error codes. beforeAll opens one database, reads its catalog and sets up a
 * group that Ann owns and Bob joins. The tests share that database and run in order, so a change
 * made by one is still there for the next. get and write build a statement before querying as the
 * caller, while queries that seed or inspect tables pass none.
 */
import { openDatabase, type Database } from './pg';
import { loadCatalog, loadFunctions, rpcStatement, selectStatement, writeStatement } from './sqlRest';

// Requests of the REST subset as parameterised SQL, run as the caller against the migrations.
let db: Database;
let catalog: Awaited<ReturnType<typeof loadCatalog>>;
const ANN = '22222222-1111-4111-8111-000000000001';
const BOB = '22222222-1111-4111-8111-000000000002';
let family: string;
const caller = (user: string) => ({ role: 'authenticated', claims: { sub: user, role: 'authenticated' } });
const url = (query: string) => new URL(`http://local/rest/v1/x?${query}`);

/**
 * The statement answers with a single row: the page in rows and the count before limit in total.
 */
async function get(user: string, table: string, query: string) {
  const { sql, params } = selectStatement(catalog, table, url(query));
  return (await db.query(sql, params, caller(user)))[0] as { rows: unknown[]; total: number };
}

async function write(user: string, table: string, method: string, query: string, body: unknown, opts = {}) {
  const { sql, params } = writeStatement(catalog, table, method, url(query), body, opts);
  return ((await db.query(sql, params, caller(user)))[0] as { rows: unknown[] }).rows;
}

beforeAll(async () => {
  db = await openDatabase();
  catalog = await loadCatalog(db);
  for (const [id, name] of [[ANN, 'Ann'], [BOB, 'Bob']]) {
    // The insert brings the profile row into being; without it the update would match nothing and
    // the names would stay unset.
    await db.query('insert into auth.users (id) values ($1)', [id]);
    await db.query('update profiles set first_name = $2 where id = $1', [id, name]);
  }
  family = (await db.query("select public.create_group('Family') as id", [], caller(ANN)))[0]!.id as string;
  const code = (await db.query('select public.create_group_invite($1) as code', [family], caller(ANN)))[0]!.code;
  await db.query('select public.accept_group_invite($1)', [code], caller(BOB));
}, 30_000);
afterAll(() => db?.close());

it('reads with filters, order, paging and an embedded many-to-one', async () => {
  // In descending order 'owner' comes before 'member', so limit=1 keeps Ann's row while total
  // still counts both.
  const out = await get(BOB, 'group_members', `select=role,group:groups(id,name)&user_id=in.(${ANN},${BOB})&order=role.desc&limit=1`);
  expect(out).toEqual({ rows: [{ role: 'owner', group: { id: family, name: 'Family' } }], total: 2 });
  // another member's profile is not a row for him: Ann's name matches, yet is not read
  expect((await get(BOB, 'profiles', 'select=first_name&first_name=like.A*')).rows).toEqual([]);
  expect((await get(BOB, 'profiles', 'select=first_name&first_name=like.B*')).rows).toEqual([{ first_name: 'Bob' }]);
  expect((await get(BOB, 'profiles', 'select=first_name&first_name=not.ilike.a%25&order=first_name')).rows).toEqual([{ first_name: 'Bob' }]);
});

it('embeds one-to-many lists', async () => {
  expect((await get(ANN, 'groups', 'select=name,group_members(role)')).rows).toEqual([
    { name: 'Family', group_members: expect.arrayContaining([{ role: 'owner' }, { role: 'member' }]) },
  ]);
});

it.each([
  ['an unknown table', () => selectStatement(catalog, 'secrets', url('')), 'PGRST205'],
  ['an unknown column', () => selectStatement(catalog, 'profiles', url('select=password')), '42703'],
  ['an unknown filter column', () => selectStatement(catalog, 'profiles', url('password=eq.x')), '42703'],
  ['no relation', () => selectStatement(catalog, 'group_invites', url('select=places(id)')), 'PGRST200'],
  ['a bad operator', () => selectStatement(catalog, 'profiles', url('id=about.x')), 'PGRST100'],
])('refuses %s before any SQL runs', (_name, build, code) => {
  // build is a function because the table above is made before beforeAll has filled catalog;
  // handing it over uncalled also lets expect catch the throw.
  expect(build).toThrow(expect.objectContaining({ code }));
});

it('leaves a value that is no uuid to Postgres, which answers 22P02', async () => {
  await expect(get(ANN, 'profiles', 'id=eq.42')).rejects.toMatchObject({ code: '22P02' });
});

it('writes only what the grants and rules allow', async () => {
  // The quote and the SQL behind it come back as plain text because values travel as parameters.
  // Bob keeps this name, so tests that expect 'Bob' have to run earlier.
  expect(await write(BOB, 'profiles', 'PATCH', `id=eq.${BOB}&select=first_name`, { first_name: "Bob'); drop table profiles; --" })).toEqual([
    { first_name: "Bob'); drop table profiles; --" },
  ]);
  // Ann's row is out of Bob's reach, so the update matches nothing and gives an empty list, not an
  // error.
  expect(await write(BOB, 'profiles', 'PATCH', `id=eq.${ANN}`, { first_name: 'Mallory' })).toEqual([]);
  await expect(write(BOB, 'profiles', 'PATCH', `id=eq.${BOB}`, { app_role: 'admin' })).rejects.toMatchObject({ code: '42501' });
  await expect(write(BOB, 'group_members', 'POST', '', { group_id: family, user_id: BOB, role: 'owner' }, { upsert: true })).rejects.toMatchObject({ code: '42501' });
  await expect(write(BOB, 'group_members', 'DELETE', `user_id=eq.${ANN}`, undefined)).rejects.toMatchObject({ code: '42501' });
  // Read without a caller to see that the refused upsert and delete left both memberships as they
  // were.
  expect(await db.query('select user_id, role from group_members order by role desc')).toEqual([
    { user_id: ANN, role: 'owner' },
    { user_id: BOB, role: 'member' },
  ]);
});

describe('procedures', () => {
  const call = async (user: string, name: string, params: Record<string, unknown>) => {
    const { sql, params: values } = rpcStatement(await loadFunctions(db), name, params);
    return (await db.query(sql, values, caller(user)))[0]!.result;
  };

  it('passes the JSON parameters as typed arguments by name, defaults left out', async () => {
    const code = await call(ANN, 'create_group_invite', { p_group: family, p_valid_hours: 2 });
    expect(code).toMatch(/^[A-Z2-9]{10}$/);
    // max_uses was not passed, so 1 comes from the database's side; an expiry well past the two
    // hours asked for would make soon false.
    expect(await db.query('select max_uses, expires_at < now() + interval \'2 hours 1 minute\' as soon from group_invites where code = $1', [code])).toEqual([
      { max_uses: 1, soon: true },
    ]);
  });

  it.each([
    ['an unknown procedure', 'get_secrets', {}, 'Could not find the function public.get_secrets without parameters in the schema cache'],
    ['an unknown parameter', 'create_group', { p_name: 'x', p_owner: ANN }, 'Could not find the function public.create_group(p_name, p_owner) in the schema cache'],
    ['a missing parameter', 'accept_group_invite', {}, 'Could not find the function public.accept_group_invite without parameters in the schema cache'],
  ])('answers %s as the hosted API does', async (_name, fn, params, message) => {
    // call is async, so an error thrown while the statement is built arrives as a rejection too.
    await expect(call(ANN, fn, params)).rejects.toMatchObject({ code: 'PGRST202', message });
  });

  it('lets Postgres refuse a parameter of the wrong type', async () => {
    // The names match the function, so the statement is built and 'soon' fails only when Postgres
    // converts it to the argument's type.
    await expect(call(ANN, 'create_group_invite', { p_group: family, p_valid_hours: 'soon' })).rejects.toMatchObject({ code: '22P02' });
  });
});
