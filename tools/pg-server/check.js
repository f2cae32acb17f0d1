#!/usr/bin/env node
// The migrations on a real PostgreSQL server, as a hosted project runs them: a throwaway server
// from the system's PostgreSQL 15 (PG_BIN, or Debian's /usr/lib/postgresql/15/bin), the
// platform's objects owned by their own roles (tools/local-backend/platform.sql), every file of
// supabase/migrations applied in order with psql as `postgres`, which is no superuser and owns
// none of them, then the stand-in's suites against that database.
//
//   npm run check:pg-server                       # the stand-in's suites (below)
//   node tools/pg-server/check.js -- <jest args>  # other suites or jest options
//   node tools/pg-server/check.js --migrate-only
const { spawnSync } = require('child_process');
const fs = require('fs');
const os = require('os');
const path = require('path');
const { migrationFiles, fingerprint, PLATFORM } = require('../local-backend/pg');

const ROOT = path.join(__dirname, '../..');
const BIN = process.env.PG_BIN || '/usr/lib/postgresql/15/bin';
const DB = 'moriven';
// The stand-in's own suites: the procedures, the row rules as two families meet them, and the
// REST, auth, storage and realtime layers over them (the app's state has its own suite).
const SUITES = ['tools/local-backend/[^/]*\\.test\\.ts$'];

const args = process.argv.slice(2);
const migrateOnly = args.includes('--migrate-only');
const jestArgs = args.includes('--') ? args.slice(args.indexOf('--') + 1) : SUITES;

const started = Date.now();
const seconds = (since) => `${((Date.now() - since) / 1000).toFixed(1)} s`;
const log = (line) => process.stdout.write(`[pg-server] ${line}\n`);

if (!fs.existsSync(path.join(BIN, 'postgres'))) {
  log(`no PostgreSQL server in ${BIN}: apt-get install -y postgresql (or set PG_BIN)`);
  process.exit(1);
}

// initdb refuses root: the server runs as the package's postgres user then.
const asRoot = process.getuid?.() === 0;
const serverCommand = (cmd, cmdArgs) => (asRoot ? ['runuser', ['-u', 'postgres', '--', cmd, ...cmdArgs]] : [cmd, cmdArgs]);

function sh(cmd, cmdArgs, { server = false, input, quiet = false } = {}) {
  const [c, a] = server ? serverCommand(cmd, cmdArgs) : [cmd, cmdArgs];
  const r = spawnSync(c, a, { encoding: 'utf8', input, env: { ...process.env, PGOPTIONS: '-c client_min_messages=warning' } });
  if (r.error) throw r.error;
  if (r.status !== 0 && !quiet) throw new Error(`${path.basename(cmd)} failed (${r.status}):\n${r.stdout}${r.stderr}`);
  return r;
}

const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'moriven-pg-'));
const data = path.join(dir, 'data');
if (asRoot) sh('chown', ['postgres:', dir]);

let running = false;
function stop() {
  if (running) sh(path.join(BIN, 'pg_ctl'), ['-D', data, '-m', 'immediate', '-w', 'stop'], { server: true, quiet: true });
  running = false;
  fs.rmSync(dir, { recursive: true, force: true });
}
process.on('exit', stop);
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => process.exit(130));

// psql as `user` on the migrated database; a warning fails the file as an error does (a grant
// the role may not give only warns).
function psql(user, file, { database = DB, sql } = {}) {
  const r = sh(path.join(BIN, 'psql'), [
    '-X', '-q', '-At', '-h', dir, '-U', user, '-d', database, '-v', 'ON_ERROR_STOP=1',
    ...(file ? ['--single-transaction', '-f', file] : ['-c', sql]),
  ], { quiet: true });
  const problem = r.status !== 0 || /^(psql:.*)?(WARNING|ERROR):/m.test(r.stderr);
  return { ok: !problem, out: r.stdout, err: r.stderr.trim() };
}

function must(result, what) {
  if (!result.ok) {
    log(`${what} failed:\n${result.err}`);
    process.exit(1);
  }
  return result;
}

let t = Date.now();
sh(path.join(BIN, 'initdb'), ['-D', data, '-U', 'supabase_admin', '-A', 'trust', '-E', 'UTF8', '--locale=C.UTF-8', '--no-sync'], { server: true });
// Only a socket in the temp folder: no port to clash with another run. Durability is not the
// point of a throwaway server.
fs.appendFileSync(path.join(data, 'postgresql.conf'), [
  "listen_addresses = ''", `unix_socket_directories = '${dir}'`, 'fsync = off', 'synchronous_commit = off',
  'full_page_writes = off', 'wal_level = logical', "timezone = 'UTC'", "lc_messages = 'C'", 'max_connections = 200', '',
].join('\n'));
sh(path.join(BIN, 'pg_ctl'), ['-D', data, '-l', path.join(dir, 'server.log'), '-w', 'start'], { server: true });
running = true;
const version = must(psql('supabase_admin', null, { database: 'postgres', sql: 'show server_version' }), 'version').out.trim().split('\n').pop().trim();
log(`PostgreSQL ${version} up in ${seconds(t)}`);

t = Date.now();
must(psql('supabase_admin', null, { database: 'postgres', sql: `create database ${DB}` }), 'create database');
must(psql('supabase_admin', PLATFORM), 'platform.sql');
// The hosted project's own role owns its database, not the platform's schemas.
must(psql('supabase_admin', null, { sql: `alter database ${DB} owner to postgres` }), 'database owner');

// What the check stands on: the migrating role is no superuser and owns nothing of the platform's.
const owned = must(psql('supabase_admin', null, {
  sql: `select (select rolsuper from pg_roles where rolname = 'postgres')::text || ' ' || (
    select count(*) from pg_class c join pg_namespace n on n.oid = c.relnamespace
    where n.nspname in ('auth', 'storage') and pg_get_userbyid(c.relowner) = 'postgres') + (
    select count(*) from pg_proc p join pg_namespace n on n.oid = p.pronamespace
    where n.nspname in ('auth', 'storage') and pg_get_userbyid(p.proowner) = 'postgres')`,
}), 'roles').out.trim();
if (owned !== 'false 0') {
  log(`postgres must be no superuser and own nothing in auth and storage (superuser, owned: ${owned})`);
  process.exit(1);
}

const files = migrationFiles();
for (const f of files) {
  const r = psql('postgres', f);
  if (!r.ok) {
    log(`${path.relative(ROOT, f)} fails on PostgreSQL ${version} as postgres:\n${r.err}`);
    process.exit(1);
  }
}
const counts = must(psql('supabase_admin', null, {
  sql: `select format('%s tables, %s functions, %s row rules',
    (select count(*) from pg_tables where schemaname = 'public'),
    (select count(*) from pg_proc p join pg_namespace n on n.oid = p.pronamespace where n.nspname = 'public'),
    (select count(*) from pg_policies))`,
}), 'counts').out.trim().split('\n').pop().trim();
log(`${files.length} migrations applied as postgres in ${seconds(t)}: ${counts}`);
must(psql('supabase_admin', null, { database: 'postgres', sql: `comment on database ${DB} is 'migrations ${fingerprint([PLATFORM, ...files])}'` }), 'note');

if (!migrateOnly) {
  t = Date.now();
  const url = `postgresql://supabase_admin@localhost/${DB}?host=${encodeURIComponent(dir)}`;
  const r = spawnSync('npx', ['jest', ...jestArgs], { cwd: ROOT, stdio: 'inherit', env: { ...process.env, MORIVEN_PG_URL: url } });
  log(`suites on PostgreSQL ${version} in ${seconds(t)} (whole check ${seconds(started)})`);
  process.exitCode = r.status ?? 1;
} else {
  log(`whole check ${seconds(started)}`);
}
