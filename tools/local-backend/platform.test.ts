/*
 * Checks the SQL migrations in two ways: as text, where file numbers and opening comments are
 * compared with what the SQL uses, and by running statements on an open database. The second group
 * opens one database in beforeAll and its cases share it, so a table, bucket or account that one
 * case makes is still there for the next. Refusals and successes are both compared as plain
 * strings, which lets one table of cases hold either.
 */
import fs from 'fs';
import path from 'path';
import { migrationFiles, openDatabase, type Database } from './pg';

// What a hosted project has before the migrations (platform.sql) stays the platform's: the
// migrations only use it, and each says at its top what it uses.

const USES: [string, RegExp][] = [
  ['anon', /\banon\b/],
  ['authenticated', /\bauthenticated\b/],
  ['service_role', /\bservice_role\b/],
  ['supabase_realtime', /\bsupabase_realtime\b/],
  ['request.headers', /'request\.headers'/],
];

// The roles and settings above, and every table and function of auth and storage (a function
// written with its brackets right after its name).
function platformUses(sql: string): string[] {
  // An underscore counts as a letter for \b, so anon_key in the SQL does not count as a use of
  // anon.
  const names = new Set(USES.filter(([, pattern]) => pattern.test(sql)).map(([name]) => name));
  // The third group is a bracket directly after the name: auth.uid() is noted as "auth.uid()",
  // while "storage.buckets (id" has a space and is noted as "storage.buckets". The set keeps one
  // entry for a name used twice.
  for (const m of sql.matchAll(/\b(auth|storage)\.([a-z_]+)(\()?/g)) names.add(`${m[1]}.${m[2]}${m[3] ? '()' : ''}`);
  return [...names];
}

describe('the migrations', () => {
  // a deploy tool records each file by its number: two files of one number cannot both be applied
  it('each have a number of their own', () => {
    // A file called 0007_places.sql gives "0007", the part before the first underscore.
    const numbers = migrationFiles().map((f) => path.basename(f).split('_')[0]!);
    // indexOf finds the first holder of a number, so "1, 2, 2" leaves one "2" and the failure
    // names the doubled number.
    expect(numbers.filter((n, i) => numbers.indexOf(n) !== i)).toEqual([]);
  });

  it.each(migrationFiles().map((f) => [path.basename(f), f]))('%s names the platform objects it uses at its top', (_name, file) => {
    const text = fs.readFileSync(file, 'utf8');
    // The header ends at the first line that does not begin with two dashes; a blank line ends it
    // too.
    const header = text.slice(0, text.search(/^(?!--)/m));
    // Comments are cut out before the search, so a name that is only talked about does not count
    // as used. The header must hold the name as noted above, so a function has to be written there
    // with its brackets.
    expect(platformUses(text.replace(/--.*$/gm, '')).filter((name) => !header.includes(name))).toEqual([]);
  });
});

describe('on the database', () => {
  let db: Database;
  beforeAll(async () => {
    db = await openDatabase();
  }, 30_000);
  // Where opening failed, db is still undefined and there is nothing to close.
  afterAll(() => db?.close());

  // Folds both endings of a query into one string, for example "42501: the platform owns auth: …"
  // or "accepted".
  const outcome = (sql: string) => db.query(sql).then(() => 'accepted', (e: { code: string; message: string }) => `${e.code}: ${e.message}`);

  // The bucket without a name fails on the column rule (23502) and not on ownership (42501):
  // inserting rows is allowed to a migration, changing the platform's tables is not.
  it.each([
    ['replacing an auth helper', 'create or replace function auth.uid() returns uuid language sql stable as $$ select null::uuid $$',
      '42501: the platform owns auth: a migration may not CREATE FUNCTION auth.uid()'],
    ['adding a table to auth', 'create table auth.sessions_of_mine (id int)',
      '42501: the platform owns auth: a migration may not CREATE TABLE auth.sessions_of_mine'],
    ['switching the objects\' row rules', 'alter table storage.objects enable row level security',
      '42501: the platform owns storage: a migration may not ALTER TABLE storage.objects'],
    ['adding a helper to storage', "create function storage.mine() returns int language sql as 'select 1'",
      '42501: the platform owns storage: a migration may not CREATE FUNCTION storage.mine()'],
    ['dropping a platform table', 'drop table storage.buckets cascade',
      '42501: the platform owns storage: a migration may not drop storage.buckets'],
    ['declaring a bucket without its name', "insert into storage.buckets (id, public) values ('x', true)",
      '23502: null value in column "name" of relation "buckets" violates not-null constraint'],
    ['writing a rule for the objects', "create policy \"test files\" on storage.objects for select to authenticated using (bucket_id = 'x')",
      'accepted'],
    ['declaring a bucket', "insert into storage.buckets (id, name, public) values ('x', 'x', true)", 'accepted'],
  ])('a migration %s: %s', async (_what, sql, expected) => {
    expect(await outcome(sql)).toBe(expected);
  });

  // The phone number goes in without a plus and is expected in the profile with one; an empty
  // email or phone is expected as null.
  it.each([
    ['an email address', '55555555-3333-4333-8333-000000000001', 'ann@example.com', null, { email: 'ann@example.com', phone: null }],
    ['a phone number', '55555555-3333-4333-8333-000000000002', null, '41791234567', { email: null, phone: '+41791234567' }],
    ['neither', '55555555-3333-4333-8333-000000000003', '', '', { email: null, phone: null }],
  ])('gives an account the auth service makes with %s its profile', async (_what, id, email, phone, profile) => {
    // Only auth.users is written here, so the profile row read next has to come from the
    // database's own reaction to that insert.
    await db.query('insert into auth.users (id, email, phone) values ($1, $2, $3)', [id, email, phone]);
    expect(await db.query('select email, phone, is_complete from profiles where id = $1', [id])).toEqual([{ ...profile, is_complete: false }]);
  });

  it('notes the changes of every table put in the realtime publication, and of no other', async () => {
    await db.query('create table public.followed (id int primary key)');
    await db.query('create table public.unfollowed (id int primary key)');
    await db.query('alter publication supabase_realtime add table public.followed');
    await db.query('insert into public.followed values (1)');
    await db.query('insert into public.unfollowed values (1)');
    // Reads the noted changes by deleting them, which also leaves no rows of these two tables in
    // the log. One insert went into each table, so the single row shows that the unpublished one
    // was skipped.
    const changes = await db.query("delete from _realtime.changes where table_name in ('followed', 'unfollowed') returning table_name, type, record");
    expect(changes).toEqual([{ table_name: 'followed', type: 'INSERT', record: { id: 1 } }]);
  });

  it('tells a migration written for the stand-in alone how a hosted project follows a table', async () => {
    expect(await outcome("select _realtime.watch('public.groups')")).toBe(
      'P0001: a hosted project has no _realtime.watch: alter publication supabase_realtime add table groups',
    );
  });
});
