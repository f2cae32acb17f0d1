// The stand-in's push sending: the sending module of supabase/functions (the hosted server
// function's own) with the push service's client library, against the fake push service, over
// the stand-in's REST procedures as the service role.
const fs = require('fs');
const path = require('path');
const { FakePushService } = require('./fakePush');
const { nodeFetch } = require('./nodeFetch');

const SENDER = path.join(__dirname, '../../supabase/functions/_shared/pushSender.ts');

let sender = null;
// The module is TypeScript without imports, for Deno: made runnable here once per process.
function loadSender() {
  if (!sender) {
    const { code } = require('esbuild').transformSync(fs.readFileSync(SENDER, 'utf8'), { loader: 'ts', format: 'cjs', target: 'node20' });
    const mod = { exports: {} };
    new Function('module', 'exports', code)(mod, mod.exports);
    sender = mod.exports;
  }
  return sender;
}

let library = null;
// The client library reads the service's address from the environment once, when it loads.
function expoClient(baseUrl) {
  if (!library) {
    process.env.EXPO_BASE_URL = baseUrl;
    library = { Expo: require('expo-server-sdk').Expo, baseUrl };
  }
  if (library.baseUrl !== baseUrl) throw new Error(`the push client already sends to ${library.baseUrl}`);
  return new library.Expo({ retryMinTimeout: 10 });
}

// One fake push service per process, started on first use and closed when the last stand-in
// that used it stops. It keeps its port across restarts: the client library read it at load.
const shared = { service: new FakePushService(), users: new Set(), starting: null, port: 0 };

async function acquire(owner) {
  shared.users.add(owner);
  if (shared.starting) await shared.starting;
  else if (!shared.service.server) {
    shared.starting = shared.service.start(shared.port).then(() => {
      shared.port = shared.service.port;
    }).finally(() => {
      shared.starting = null;
    });
    await shared.starting;
  }
  return shared.service;
}

async function release(owner) {
  if (!shared.users.delete(owner) || shared.users.size) return;
  await shared.starting?.catch(() => {});
  await shared.service.stop();
}

class Pushes {
  constructor(backend) {
    this.backend = backend;
    this.service = shared.service;
    this.running = null;
  }

  use() {
    return acquire(this);
  }

  async stop() {
    clearInterval(this.timer);
    this.timer = undefined;
    await this.running?.catch(() => {});
    await release(this);
  }

  // Sends on its own every `ms`, as the hosted schedule does.
  every(ms) {
    clearInterval(this.timer);
    this.timer = setInterval(() => {
      this.run().catch((err) => this.backend.log(`pushes: ${err && err.message ? err.message : err}`));
    }, ms);
    this.timer.unref?.();
  }

  store() {
    const b = this.backend;
    const token = b.signToken({ role: 'service_role', exp: Math.floor(Date.now() / 1000) + 3600 });
    return loadSender().restStore({ url: b.url, apiKey: b.key, bearer: token, fetch: nodeFetch });
  }

  // One run of the sender; runs never overlap.
  run(options = {}) {
    const previous = this.running ?? Promise.resolve();
    const next = previous.catch(() => {}).then(async () => {
      const { sendDuePushes } = loadSender();
      const service = await this.use();
      const names = await this.names();
      const expo = expoClient(service.url);
      return sendDuePushes(this.store(), expo, {
        isPushToken: expo.constructor.isExpoPushToken,
        receiptDelaySeconds: 0,
        ...options,
        report: (row, outcome) => this.report(names, row, outcome),
      });
    });
    this.running = next;
    return next;
  }

  async names() {
    const rows = await this.backend.pg.query(
      `select id, public.push_person(id) as name from profiles where id in (select user_id from push_outbox where status in ('pending', 'sending'))`,
    );
    return new Map(rows.map((r) => [r.id, r.name]));
  }

  // Each push in the log, by the person's name (never the token).
  report(names, row, outcome) {
    const to = names.get(row.user_id) ?? row.user_id;
    const what = `"${row.title}"${row.body ? ` / "${row.body}"` : ''} (${row.kind}, ${row.channel}${row.urgent ? ', urgent' : ''}${row.url ? `, ${row.url}` : ''})`;
    const how = outcome.status === 'sent' ? `to ${outcome.phones} phone${outcome.phones === 1 ? '' : 's'}`
      : outcome.status === 'retry' ? `not yet (${outcome.error}; again in ${outcome.retry_in} s)` : `not sent (${outcome.error})`;
    this.backend.log(`push for ${to}: ${what} ${how}`);
  }
}

module.exports = { Pushes, loadSender };
