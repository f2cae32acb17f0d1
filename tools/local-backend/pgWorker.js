// The embedded database runs in its own thread: its loader needs the runtime's own module
// system, which a test runner's sandbox does not give, and the stand-in's thread stays free.
// Baseline-compiled code only. The optimising tier recompiled the database's large module in the
// background of every test worker and left about 100 MB per process after the database closed.
require('v8').setFlagsFromString('--liftoff-only');
const { parentPort, workerData } = require('worker_threads');
const fs = require('fs');

let db;

async function open({ dump, files }) {
  const { PGlite } = require('@electric-sql/pglite');
  if (dump && fs.existsSync(dump)) {
    try {
      db = await PGlite.create({ loadDataDir: new Blob([fs.readFileSync(dump)]) });
      return { fromDump: true };
    } catch {
      // a dump cut short by a run that stopped while writing it: build it again
    }
  }
  db = await PGlite.create();
  for (const f of files) {
    try {
      await db.exec(fs.readFileSync(f, 'utf8'));
    } catch (err) {
      err.message = `${require('path').basename(f)}: ${err.message}`;
      throw err;
    }
  }
  if (dump) {
    const blob = await db.dumpDataDir('gzip');
    const tmp = `${dump}.${process.pid}.${Date.now()}`;
    fs.writeFileSync(tmp, Buffer.from(await blob.arrayBuffer()));
    fs.renameSync(tmp, dump);
  }
  return { fromDump: false };
}

const ROLES = ['anon', 'authenticated', 'service_role'];

// Statements of one request, in one transaction, as the caller's role with the caller's claims
// and the request's headers (lower-case names), as PostgREST gives them.
async function run({ who, statements }) {
  if (!who) return Promise.all(statements.map((s) => db.query(s.sql, s.params ?? []).then((r) => r.rows)));
  const role = ROLES.includes(who.role) ? who.role : 'anon';
  return db.transaction(async (tx) => {
    await tx.query("select set_config('request.jwt.claims', $1, true), set_config('request.headers', $2, true)", [
      JSON.stringify(who.claims ?? { role }), JSON.stringify(who.headers ?? {}),
    ]);
    await tx.exec(`set local role ${role}`);
    const out = [];
    for (const s of statements) out.push((await tx.query(s.sql, s.params ?? [])).rows);
    return out;
  });
}

const ROLLBACK = Symbol('rollback');
const quote = (name) => `"${String(name).replace(/"/g, '""')}"`;

// Whether `who` may see `row` of `table` under its select rule. A deleted row is put back for
// the question, with triggers and keys off, and the transaction rolled back either way.
async function readable({ who, table, key, row, gone }) {
  const t = `public.${quote(table)}`;
  let seen = false;
  try {
    await db.transaction(async (tx) => {
      if (gone) {
        await tx.exec('set local session_replication_role = replica');
        await tx.query(`insert into ${t} select * from jsonb_populate_record(null::${t}, $1::jsonb) on conflict do nothing`, [JSON.stringify(row)]);
      }
      await tx.query("select set_config('request.jwt.claims', $1, true)", [JSON.stringify(who.claims ?? { role: who.role })]);
      await tx.exec(`set local role ${ROLES.includes(who.role) ? who.role : 'anon'}`);
      const match = key.map((c) => `t.${quote(c)} = r.${quote(c)}`).join(' and ');
      const out = await tx.query(`select exists (select 1 from ${t} t, jsonb_populate_record(null::${t}, $1::jsonb) r where ${match}) as ok`, [JSON.stringify(row)]);
      seen = out.rows[0].ok === true;
      throw ROLLBACK;
    });
  } catch (err) {
    if (err !== ROLLBACK) throw err;
  }
  return seen;
}

const errorOf = (err) => ({
  message: err.message, code: err.code ?? null, detail: err.detail ?? null, hint: err.hint ?? null,
});

parentPort.on('message', async ({ id, op, args }) => {
  try {
    let result;
    if (op === 'open') result = await open(args);
    else if (op === 'run') result = await run(args);
    else if (op === 'readable') result = await readable(args);
    else if (op === 'close') result = await db?.close();
    parentPort.postMessage({ id, result });
  } catch (err) {
    parentPort.postMessage({ id, error: errorOf(err) });
  }
});
void workerData;
