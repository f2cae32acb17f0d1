const { Buffer } = require('buffer');
const http = require('http');
const crypto = require('crypto');
const fs = require('fs');
const { DbError, raise } = require('./errors');
const { Auth } = require('./auth');
const { Realtime } = require('./realtime');
const { Storage } = require('./storage');
const { handleRest, identify, callerOf, fromPg } = require('./rest');
const { readBody, parseJson, send, BodyError } = require('./http');
const { FunctionError, trafficNotSetUp } = require('./traffic');
const { Pushes } = require('./pushes');
const jwt = require('./jwt');
const { openDatabase } = require('./pg');
const { loadCatalog, loadFunctions, writeStatement, ident } = require('./sqlRest');

const HOST = '127.0.0.1';
const DEFAULTS = {
  port: 0,
  key: 'sb_publishable_localstandin0000000000000000000',
  jwtSecret: undefined,
  accessTtl: 3600,
  otpTtl: 3600,
  bodyLimit: 1024 * 1024,
  storageLimit: 10 * 1024 * 1024,
  maxRecorded: 500,
  // milliseconds between runs of the push sender, or 0: only `sendPushes()` sends
  sendPushes: 0,
  // how often the backend's timed duties run, as a hosted project's schedule runs them; 0: never
  dueCheckMs: 60_000,
  log: (line) => process.stdout.write(`[local-backend] ${line}\n`),
};

// Every table the callers' data lives in; the buckets, made by the migrations and seeds, stay.
const TRUNCATE_DATA = `do $$ begin
  execute (select 'truncate ' || string_agg(format('%I.%I', schemaname, tablename), ', ') || ' restart identity cascade'
    from pg_tables where schemaname in ('public', 'auth', '_realtime') or (schemaname = 'storage' and tablename = 'objects'));
end $$`;

const isLoopback = (addr) => addr === '127.0.0.1' || addr === '::1' || addr === '::ffff:127.0.0.1';

class LocalBackend {
  constructor(options = {}) {
    this.options = { ...DEFAULTS, ...Object.fromEntries(Object.entries(options).filter(([, v]) => v !== undefined)) };
    this.key = this.options.key;
    this.secret = this.options.jwtSecret ?? crypto.randomBytes(32).toString('hex');
    this.url = '';
    // The only web pages that may call the stand-in from a browser: the preview's and the tests' own.
    this.origins = new Set();
    for (const o of this.options.origins ?? []) this.allowOrigin(o);
    // Asked for by the code route, so a web page cannot read one-time codes; new on every start.
    this.testSecret = crypto.randomBytes(24).toString('hex');
    // Users made before the database is open, or between two requests, written before the next request.
    this.pgPending = [];
    // Seeds given before the database is open.
    this.pgSeeds = [];
    this.auth = new Auth(this);
    this.storage = new Storage(this);
    // Procedures a test or the preview set with `handle`: they answer in place of the database's.
    this.procedures = new Map();
    this.removedProcedures = new Set();
    this.pushes = new Pushes(this);
    this.functions = new Map([
      ['traffic', trafficNotSetUp],
      // as the hosted schedule calls it; only the service role may
      ['send-pushes', (_body, ctx) => {
        if (!ctx.serviceRole) throw new FunctionError(401, 'Unauthorized');
        return this.pushes.run();
      }],
    ]);
    this.requests = [];
    if (this.options.seed) this.seed(this.options.seed);
  }

  log(line) {
    if (this.options.log) this.options.log(line);
  }

  signToken(claims) {
    return jwt.sign(claims, this.secret);
  }

  verifyToken(token) {
    return jwt.verify(token, this.secret);
  }

  // --- programmatic API -------------------------------------------------------------------

  handle(name, handler, { anon = false } = {}) {
    this.procedures.set(name, { handler, anon });
    this.removedProcedures.delete(name);
    return this;
  }

  removeProcedure(name) {
    this.removedProcedures.add(name);
    this.procedures.delete(name);
    return this;
  }

  // One run of the push sender over the outbox, against the fake push service (`pushService`).
  sendPushes(options) {
    this.started();
    return this.pushes.run(options);
  }

  // The fake push service, started for this stand-in (sending starts it too).
  usePushService() {
    return this.pushes.use();
  }

  get pushService() {
    return this.pushes.service;
  }

  handleFunction(name, handler) {
    this.functions.set(name, handler);
    return this;
  }

  // The database, for the programmatic API: it opens with `start`.
  started() {
    if (!this.pg) throw new Error('The local backend is not started: await start() first');
    return this.pg;
  }

  // Rows of a table as the database owner, filtered by `where`.
  async rows(table, where) {
    this.started();
    await this.pgUsers();
    const { tables } = await this.pgCatalog();
    if (!tables.has(table)) throw new DbError(404, 'PGRST205', `Could not find the table 'public.${table}' in the schema cache`);
    const [{ rows }] = await this.pg.query(`select coalesce(jsonb_agg(to_jsonb(t)), '[]'::jsonb) as rows from public.${ident(table)} t`);
    return where ? rows.filter(where) : rows;
  }

  async insert(table, rows, opts = {}) {
    this.started();
    await this.pgUsers();
    const { tables } = await this.pgCatalog();
    const url = new URL('http://local/');
    if (opts.onConflict) url.searchParams.set('on_conflict', opts.onConflict.join(','));
    // A column a row leaves out takes its default: rows of the same columns go in one
    // statement, in the given order.
    const list = Array.isArray(rows) ? rows : [rows];
    const runs = [];
    for (const row of list) {
      const cols = Object.keys(row ?? {}).sort().join(',');
      if (runs.length && runs[runs.length - 1].cols === cols) runs[runs.length - 1].rows.push(row);
      else runs.push({ cols, rows: [row] });
    }
    const out = [];
    for (const run of runs) {
      const { sql, params } = writeStatement(tables, table, 'POST', url, run.rows, { upsert: Boolean(opts.upsert), ignoreDuplicates: Boolean(opts.ignoreDuplicates) });
      out.push(...(await this.pg.query(sql, params))[0].rows);
    }
    await this.drainChanges();
    return out;
  }

  // Writes by primary key the rows `where` picks.
  async update(table, where, patch) {
    return this.pgEach(table, where, 'PATCH', patch);
  }

  async remove(table, where) {
    return this.pgEach(table, where, 'DELETE', undefined);
  }

  async pgEach(table, where, method, body) {
    const targets = await this.rows(table, where);
    const { tables } = await this.pgCatalog();
    const key = tables.get(table).primaryKey;
    const out = [];
    for (const row of targets) {
      const url = new URL('http://local/');
      for (const c of key) url.searchParams.set(c, `eq.${row[c]}`);
      const { sql, params } = writeStatement(tables, table, method, url, body);
      out.push(...(await this.pg.query(sql, params))[0].rows);
    }
    await this.drainChanges();
    return out;
  }

  // Back to how start() left it, for one stand-in shared by the tests of a file: the rows,
  // users, sessions, codes, files and recorded requests are gone and the seed given at
  // construction is in again. Handlers set with `handle` and the buckets stay. A truncate of the
  // data tables: tens of milliseconds, where a new database takes a second.
  async reset() {
    await this.pgDrain;
    await this.pgSeeding?.catch(() => {});
    this.pgSeeding = undefined;
    this.pgSeeds.length = 0;
    this.pgPending.length = 0;
    for (const m of [this.auth.users, this.auth.codes, this.auth.sessions, this.auth.refreshTokens]) m.clear();
    this.storage.files.clear();
    this.requests.length = 0;
    await this.pushes.running?.catch(() => {});
    this.pushes.service.clear();
    if (this.pg) await this.pg.query(TRUNCATE_DATA);
    if (this.options.seed) this.seed(this.options.seed);
    if (this.pg) await this.pgSeed();
    return this;
  }

  // Lets the web app served at `url` call the stand-in from a browser.
  allowOrigin(url) {
    this.origins.add(new URL(url).origin);
    return this;
  }

  lastCode(address) {
    return this.auth.lastCode(address);
  }

  createUser(fields) {
    return this.auth.createUser(fields);
  }

  // A signed-in session for `email` or phone without the code round trip.
  signIn(address) {
    return this.auth.signIn(address);
  }

  // The backend's timed duties (run_due_checks) at once, as at `at` (now by default): what the
  // ticker does every minute, for tests and the preview that cannot wait. Each duty's event count.
  async runDueChecks(at) {
    this.started();
    await this.pgUsers();
    const [row] = await this.pg.query('select public.run_due_checks(coalesce($1::timestamptz, now())) as counts', [at ? new Date(at).toISOString() : null]);
    await this.drainChanges();
    return row.counts;
  }

  setAccessTtl(seconds) {
    this.options.accessTtl = seconds;
  }

  lastRequest(match = () => true) {
    for (let i = this.requests.length - 1; i >= 0; i--) if (match(this.requests[i])) return this.requests[i];
    return undefined;
  }

  // Seed: { tables: { name: rows[] | { rows } }, users: [{ id?, email?, phone? }], buckets: { name: { public } } }
  // The tables must be the migrations' own; they are written once the database is open.
  seed(input) {
    const data = typeof input === 'string' ? JSON.parse(fs.readFileSync(input, 'utf8')) : input;
    for (const u of data.users ?? []) this.auth.createUser(u);
    this.pgSeeds.push(data);
    if (this.pg) this.pgSeed().catch((err) => this.log(`seed: ${err && err.message ? err.message : err}`));
    return this;
  }

  // Seeds waiting for the database: buckets, then tables in the seed's order (parents first).
  pgSeed() {
    this.pgSeeding = (this.pgSeeding ?? Promise.resolve()).then(async () => {
      await this.pgUsers();
      while (this.pgSeeds.length) {
        const data = this.pgSeeds.shift();
        for (const [name, entry] of Object.entries(data.buckets ?? {})) {
          await this.pg.query('insert into storage.buckets (id, name, public) values ($1, $1, $2) on conflict (id) do nothing', [name, Boolean(entry.public)]);
        }
        const { tables } = await this.pgCatalog();
        // the schema is the migrations': a seed cannot invent a table the hosted backend lacks
        const unknown = Object.keys(data.tables ?? {}).filter((name) => !tables.has(name));
        if (unknown.length) {
          throw new Error(`the seed names tables the migrations (supabase/migrations) lack: ${unknown.join(', ')}`);
        }
        for (const [name, entry] of Object.entries(data.tables ?? {})) {
          const rows = Array.isArray(entry) ? entry : (entry.rows ?? []);
          if (rows.length) await this.insert(name, rows, { upsert: true });
        }
      }
    });
    return this.pgSeeding;
  }

  // What a procedure handler or a server function gets besides its parameters: it reaches the
  // data through `query`, run as the caller under the row rules, as a hosted function does with
  // the caller's token.
  callContext(req, who) {
    const header = req.headers['x-moriven-device'];
    const caller = callerOf(who, req);
    return {
      uid: who.uid,
      user: who.uid ? this.auth.users.get(who.uid) ?? null : null,
      headers: req.headers,
      deviceKey: typeof header === 'string' && header !== '' ? header : null,
      serviceRole: Boolean(who.bypass),
      backend: this,
      raise,
      query: async (sql, params = []) => {
        await this.pgUsers();
        try {
          return await this.pg.query(sql, params, caller);
        } finally {
          void this.drainChanges();
        }
      },
    };
  }

  // --- server -----------------------------------------------------------------------------

  // Writes the users and sessions made since the last request to the database (once it is
  // open), one write after the other so that a session never comes before its user.
  pgUsers() {
    if (!this.pg) return Promise.resolve();
    const run = (this.pgWriting ?? Promise.resolve()).catch(() => {}).then(() => this.pgWritePending());
    this.pgWriting = run;
    return run;
  }

  async pgWritePending() {
    while (this.pg && this.pgPending.length) {
      const u = this.pgPending.shift();
      if (u.session) {
        await this.pg.query('insert into auth.sessions (id, user_id) values ($1, $2) on conflict (id) do nothing', [u.session, u.userId]);
        continue;
      }
      // the migrations' sign-up trigger gives it its profile, as on the hosted project
      await this.pg.query('insert into auth.users (id, email, phone) values ($1, $2, $3) on conflict (id) do nothing', [u.id, u.email || null, u.phone || null]);
    }
  }

  // Sends the row changes the database noted to the realtime subscribers, in order.
  drainChanges() {
    this.pgDrain = (this.pgDrain ?? Promise.resolve()).then(async () => {
      if (!this.pg) return;
      const changes = await this.pg.query('delete from _realtime.changes returning id, table_name, type, record, old_record, commit_timestamp');
      if (!changes.length) return;
      const { tables } = await this.pgCatalog();
      changes.sort((a, b) => Number(a.id) - Number(b.id));
      for (const c of changes) {
        const change = {
          table: c.table_name, type: c.type, record: c.record, old_record: c.old_record,
          commit_timestamp: new Date(c.commit_timestamp).toISOString(),
        };
        const key = tables.get(c.table_name)?.primaryKey ?? [];
        if (!key.length || !this.realtime) continue;
        await this.realtime.dispatch(change, (ch, uid) => this.pg.readable(
          ch.table, key, ch.record ?? ch.old_record,
          uid ? { role: 'authenticated', claims: { sub: uid, role: 'authenticated' } } : { role: 'anon' },
          ch.type === 'DELETE',
        ));
      }
    }).catch((err) => this.log(`realtime: ${err && err.message ? err.message : err}`));
    return this.pgDrain;
  }

  // Tables and procedures of the embedded database, read once per start.
  pgCatalog() {
    this.pgSchema ??= Promise.all([loadCatalog(this.pg), loadFunctions(this.pg)]).then(([tables, functions]) => ({ tables, functions }));
    return this.pgSchema;
  }

  async start() {
    if (!this.pg) {
      this.pg = await openDatabase();
      try {
        await this.pgSeed();
      } catch (err) {
        // a seed the database refuses: no half-started stand-in keeping its thread alive
        await this.closeDatabase();
        throw err;
      }
    }
    this.server = http.createServer((req, res) => {
      this.route(req, res).catch((err) => {
        this.log(`unhandled: ${err && err.stack ? err.stack : err}`);
        send(res, 500, { message: 'Internal error' });
      });
    });
    this.realtime = new Realtime(this);
    this.server.on('upgrade', (req, socket, head) => {
      const url = new URL(req.url, 'http://local');
      if (url.pathname.replace(/\/+$/, '') === '/realtime/v1/websocket') this.realtime.upgrade(req, socket, head, url);
      else socket.destroy();
    });
    await new Promise((resolve, reject) => {
      this.server.once('error', reject);
      this.server.listen(this.options.port, HOST, resolve);
    });
    if (this.options.dueCheckMs > 0) {
      this.dueTicker = setInterval(() => {
        this.runDueChecks().catch((err) => this.log(`due checks: ${err && err.message ? err.message : err}`));
      }, this.options.dueCheckMs);
      this.dueTicker.unref();
    }
    this.port = this.server.address().port;
    this.url = `http://${HOST}:${this.port}`;
    if (this.options.sendPushes > 0) this.pushes.every(this.options.sendPushes);
    this.log(`code route: ${this.url}/__test/last-code with the header x-test-secret: ${this.testSecret}`);
    return this;
  }

  // Drops every realtime socket and refuses new ones until `restoreRealtime`, as a lost network does.
  cutRealtime() {
    this.realtime?.cut();
  }

  restoreRealtime() {
    this.realtime?.restore();
  }

  async stop() {
    if (!this.server) return;
    clearInterval(this.dueTicker);
    this.dueTicker = undefined;
    await this.pushes.stop();
    this.realtime.close();
    this.server.closeAllConnections?.();
    await new Promise((resolve) => this.server.close(() => resolve()));
    this.server = undefined;
    await this.closeDatabase();
  }

  async closeDatabase() {
    await this.pgDrain;
    const pg = this.pg;
    this.pg = undefined;
    this.pgSchema = undefined;
    this.pgSeeding = undefined;
    await pg?.close();
  }

  // The hosted gateway also takes the service role's own key as the API key.
  isServiceKey(given) {
    if (typeof given !== 'string' || given === '') return false;
    const { claims, error } = this.verifyToken(given);
    return !error && claims.role === 'service_role';
  }

  isTestSecret(given) {
    const a = Buffer.from(typeof given === 'string' ? given : '');
    const b = Buffer.from(this.testSecret);
    return a.length === b.length && crypto.timingSafeEqual(a, b);
  }

  record(req, url) {
    this.requests.push({ method: req.method, path: url.pathname, query: url.search, headers: { ...req.headers }, at: Date.now() });
    if (this.requests.length > this.options.maxRecorded) this.requests.shift();
  }

  async route(req, res) {
    const url = new URL(req.url, 'http://local');
    this.record(req, url);
    if (url.pathname.startsWith('/__test/')) {
      if (url.pathname !== '/__test/last-code') return send(res, 404, { message: 'no route matched with those values' });
      if (!isLoopback(req.socket.remoteAddress)) return send(res, 403, { message: 'loopback only' });
      if (!this.isTestSecret(req.headers['x-test-secret'])) return send(res, 401, { message: 'Invalid test secret' });
      return send(res, 200, { code: this.lastCode(url.searchParams.get('address') ?? '') });
    }
    const origin = req.headers.origin;
    if (typeof origin === 'string' && this.origins.has(origin)) {
      const cors = {
        'Access-Control-Allow-Origin': origin,
        'Access-Control-Allow-Headers': '*',
        'Access-Control-Allow-Methods': 'GET,POST,PUT,PATCH,DELETE,HEAD,OPTIONS',
        'Access-Control-Expose-Headers': 'Content-Range, x-sb-error-code, X-Supabase-Api-Version',
        Vary: 'Origin',
      };
      for (const [k, v] of Object.entries(cors)) res.setHeader(k, v);
    } else res.setHeader('Vary', 'Origin');
    if (req.method === 'OPTIONS') return send(res, 204, undefined);

    const service = /^\/(auth|rest|realtime|storage|functions)\/v1(\/|$)/.exec(url.pathname)?.[1];
    if (!service) return send(res, 404, { message: 'no route matched with those values' });
    const apikey = req.headers.apikey ?? url.searchParams.get('apikey');
    const openLink = req.method === 'GET' && /^\/storage\/v1\/object\/(public|sign)\//.test(url.pathname);
    if (apikey !== this.key && !openLink && !this.isServiceKey(apikey)) {
      return send(res, 401, { message: apikey ? 'Invalid API key' : 'No API key found in request', hint: 'Check the apikey header.' });
    }
    const limit = service === 'storage' ? this.options.storageLimit : this.options.bodyLimit;
    let body;
    try {
      body = await readBody(req, limit);
    } catch (err) {
      if (err instanceof BodyError) {
        const message = err.message;
        if (service === 'auth') return send(res, 413, { code: 'request_too_large', message }, { 'x-sb-error-code': 'request_too_large' });
        if (service === 'storage') return send(res, 413, { statusCode: '413', error: 'Payload too large', message });
        return send(res, 413, { code: 'PGRST413', details: null, hint: null, message });
      }
      throw err;
    }
    switch (service) {
      case 'auth':
        return this.auth.handle(req, res, url, body);
      case 'rest':
        return handleRest(this, req, res, url, body);
      case 'storage':
        return this.storage.handle(req, res, url, body);
      case 'functions':
        return this.callFunction(req, res, url, body);
      default:
        return send(res, 404, { message: 'Use the websocket endpoint for realtime' });
    }
  }

  async callFunction(req, res, url, raw) {
    const name = url.pathname.replace(/^\/functions\/v1\/?/, '').split('/')[0];
    const fn = this.functions.get(name);
    if (!fn) return send(res, 404, { code: 'NOT_FOUND', message: 'Requested function was not found' });
    let who = null;
    try {
      who = identify(this, req);
      const type = String(req.headers['content-type'] ?? '');
      const body = type.includes('json') ? parseJson(raw) : raw.toString('utf8');
      const out = await fn(body, this.callContext(req, who));
      return send(res, 200, out === undefined ? null : out);
    } catch (err) {
      if (err instanceof BodyError) return send(res, 400, { error: 'Invalid JSON' });
      if (err instanceof FunctionError) return send(res, err.status, { error: err.message });
      // a refusal of the database reached through `query` answers as the database's error
      const known = fromPg(err, who);
      if (known) return send(res, known.status, { error: known.message, code: known.code });
      return send(res, 500, { error: String(err && err.message ? err.message : err) });
    }
  }
}

async function startLocalBackend(options) {
  return new LocalBackend(options).start();
}

module.exports = { LocalBackend, startLocalBackend, DbError, raise };
