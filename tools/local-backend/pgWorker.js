// The embedded database runs in its own thread: its loader needs the runtime's own module
// system, which a test runner's sandbox does not give, and the stand-in's thread stays free.
// Baseline-compiled code only. The optimising tier recompiled the database's large module in the
// background of every test worker and left about 100 MB per process after the database closed.
require('v8').setFlagsFromString('--liftoff-only');
const { parentPort, workerData } = require('worker_threads');
const fs = require('fs');
const requests = require('./requests');

let db;

async function open({ dump, files, server }) {
  if (server) {
    db = await require('./serverDb').openServer(server.url, server.fingerprint);
    return { fromDump: false };
  }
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

const errorOf = (err) => ({
  message: err.message, code: err.code ?? null, detail: err.detail ?? null, hint: err.hint ?? null,
});

parentPort.on('message', async ({ id, op, args }) => {
  try {
    let result;
    if (op === 'open') result = await open(args);
    else if (op === 'run') result = await requests.run(db, args);
    else if (op === 'readable') result = await requests.readable(db, args);
    else if (op === 'close') result = await db?.close();
    parentPort.postMessage({ id, result });
  } catch (err) {
    parentPort.postMessage({ id, error: errorOf(err) });
  }
});
void workerData;
