// Embedded Postgres for the stand-in, with the migrations of supabase/migrations after what a
// hosted project has before them (platform.sql); or, with MORIVEN_PG_URL, a copy of a database a
// real server migrated (serverDb.js).
// The migrations in supabase/migrations are applied once per set of files and kept as a data
// directory dump in the temp folder: a fresh database then loads in about half a second
// instead of the two and a half that creating and migrating one takes.
const crypto = require('crypto');
const fs = require('fs');
const os = require('os');
const path = require('path');
const { Worker } = require('worker_threads');

const MIGRATIONS = path.join(__dirname, '../../supabase/migrations');
// What a hosted project has before the migrations run: the stand-in's alone.
const PLATFORM = path.join(__dirname, 'platform.sql');

function migrationFiles(dir = MIGRATIONS) {
  return fs.readdirSync(dir).filter((f) => f.endsWith('.sql')).sort().map((f) => path.join(dir, f));
}

function fingerprint(files) {
  const hash = crypto.createHash('sha256');
  for (const f of files) hash.update(path.basename(f)).update('\0').update(fs.readFileSync(f)).update('\0');
  return hash.digest('hex').slice(0, 16);
}

class PgError extends Error {
  constructor({ message, code, detail, hint }) {
    super(message);
    this.code = code;
    this.detail = detail;
    this.hint = hint;
  }
}

class Database {
  constructor() {
    this.worker = new Worker(path.join(__dirname, 'pgWorker.js'));
    this.worker.unref();
    this.pending = new Map();
    this.next = 1;
    this.worker.on('message', ({ id, result, error }) => {
      const p = this.pending.get(id);
      this.pending.delete(id);
      if (error) p?.reject(new PgError(error));
      else p?.resolve(result);
    });
    this.worker.on('error', (err) => {
      for (const p of this.pending.values()) p.reject(err);
      this.pending.clear();
    });
  }

  call(op, args) {
    const id = this.next++;
    return new Promise((resolve, reject) => {
      this.pending.set(id, { resolve, reject });
      this.worker.postMessage({ id, op, args });
    });
  }

  // Rows of each statement, run in one transaction as `who` ({ role, claims }); without `who`,
  // as the database owner (seeding, tests).
  async run(statements, who = null) {
    return this.call('run', { who, statements });
  }

  async query(sql, params = [], who = null) {
    return (await this.run([{ sql, params }], who))[0];
  }

  // Whether `who` may read `row` of `table` (a deleted row as it was), by the table's own rule.
  async readable(table, key, row, who, gone = false) {
    return this.call('readable', { table, key, row, who, gone });
  }

  async close() {
    await this.call('close');
    await this.worker.terminate();
  }
}

async function openDatabase({ dir = MIGRATIONS } = {}) {
  const files = [PLATFORM, ...migrationFiles(dir)];
  const db = new Database();
  const server = process.env.MORIVEN_PG_URL;
  try {
    await db.call('open', server
      ? { server: { url: server, fingerprint: fingerprint(files) } }
      : { files, dump: path.join(os.tmpdir(), `moriven-local-backend-${fingerprint(files)}.tar.gz`) });
  } catch (err) {
    await db.worker.terminate();
    throw err;
  }
  return db;
}

module.exports = { openDatabase, migrationFiles, fingerprint, PgError, PLATFORM };
