// The app's web build against the local backend stand-in with a demo family: for running the app
// on a machine without a phone and for the browser tests.
const { spawn } = require('child_process');
const fs = require('fs');
const http = require('http');
const os = require('os');
const path = require('path');

const { startLocalBackend } = require('../local-backend');
const { replayedHistory, placeVisits, driveEvents } = require('../local-backend/demoHistory');
const { finishWebExport } = require('../web/finishExport');

const ROOT = path.resolve(__dirname, '../..');
const DEMO_SEED = path.join(__dirname, 'demo-seed.json');
const DEMO_EMAIL = 'demo@moriven.test';
const HOST = '127.0.0.1';

const UNITS = { s: 1000, m: 60_000, h: 3_600_000, d: 86_400_000 };
const RELATIVE = /^now(?:-(\d+)([smhd]))?$/;

// Seed times are written "now" or "now-20m" so the demo family is always fresh.
function resolveTimes(value, now) {
  if (typeof value === 'string') {
    const m = RELATIVE.exec(value);
    if (!m) return value;
    const back = m[1] ? Number(m[1]) * UNITS[m[2]] : 0;
    return new Date(now - back).toISOString();
  }
  if (Array.isArray(value)) return value.map((v) => resolveTimes(v, now));
  if (value && typeof value === 'object') {
    return Object.fromEntries(Object.entries(value).map(([k, v]) => [k, resolveTimes(v, now)]));
  }
  return value;
}

const FAMILY = '6a1c2b3d-0000-4000-8000-00000000f001';
const SAM = '0d3f5a1e-0000-4000-8000-000000000002';
const LEA = '0d3f5a1e-0000-4000-8000-000000000003';
const NOAH = '0d3f5a1e-0000-4000-8000-000000000004';
const DAY_MS = 86_400_000;

// The days before today: Sam's real day of fixes replayed on each of the last three days and
// today up to now, his arrivals and departures at the family's places, a harsh braking on each
// of his drives (and a look at the phone yesterday), Noah's check-ins, and, with `chat`, a short
// family chat from yesterday.
function demoDays(seed, now, { chat = false } = {}) {
  const tables = seed.tables;
  const history = replayedHistory({ userId: SAM, deviceId: 'd0000000-0000-4000-8000-000000000002', now, daysBack: [3, 2, 1, 0] })
    .filter((r) => Date.parse(r.recorded_at) < now - 10 * 60_000);
  const places = tables.places.filter((p) => p.group_id === FAMILY);
  const person = (id) => tables.profiles.find((p) => p.id === id);
  const event = (user, type, at, extra) => ({
    group_id: FAMILY, user_id: user, type, first_name: person(user).first_name, last_name: person(user).last_name, created_at: at, ...extra,
  });
  const visits = placeVisits(history, places).filter((v) => Date.parse(v.at) < now - DAY_MS / 2);
  const past = [
    ...visits.map((v) => event(SAM, v.type, v.at, { place_name: v.place.name, latitude: v.latitude, longitude: v.longitude })),
    ...[3, 2, 1].map((back) => event(NOAH, 'check_in', new Date(now - back * DAY_MS - 3 * 3_600_000).toISOString(), {
      message: "I'm OK", latitude: 47.39, longitude: 8.515,
    })),
  ];
  tables.location_history = history;
  tables.drive_events = driveEvents(history, { userId: SAM, phoneDays: [new Date(now - DAY_MS).toISOString().slice(0, 10)] });
  tables.group_events = [...past, ...tables.group_events].sort((a, b) => a.created_at.localeCompare(b.created_at));
  if (chat) {
    const at = (minutesBack) => new Date(now - DAY_MS - minutesBack * 60_000).toISOString();
    tables.messages = [
      { group_id: FAMILY, user_id: SAM, body: 'Who is home for dinner?', created_at: at(95) },
      { group_id: FAMILY, user_id: LEA, body: 'Me, after practice', created_at: at(90) },
      { group_id: FAMILY, user_id: NOAH, body: 'I bring the salad', created_at: at(70) },
      { group_id: FAMILY, user_id: SAM, body: 'Great, at 7 then', created_at: at(65) },
    ];
  }
  return seed;
}

function loadDemoSeed(file = DEMO_SEED, now = Date.now(), options = {}) {
  return demoDays(resolveTimes(JSON.parse(fs.readFileSync(file, 'utf8')), now), now, options);
}

const TYPES = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.json': 'application/json',
  '.css': 'text/css',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.ttf': 'font/ttf',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.map': 'application/json',
};

// Files of `dir`; any other path gets index.html so the router can draw deep links.
function serveStatic(dir, { port = 0 } = {}) {
  const root = path.resolve(dir);
  const server = http.createServer((req, res) => {
    let pathname;
    try {
      pathname = decodeURIComponent(new URL(req.url, 'http://local').pathname);
    } catch {
      res.writeHead(400).end();
      return;
    }
    let file = path.resolve(root, `.${pathname}`);
    if (file !== root && !file.startsWith(root + path.sep)) {
      res.writeHead(403).end();
      return;
    }
    if (!fs.existsSync(file) || !fs.statSync(file).isFile()) file = path.join(root, 'index.html');
    res.writeHead(200, {
      'Content-Type': TYPES[path.extname(file).toLowerCase()] ?? 'application/octet-stream',
      'Cache-Control': 'no-store',
    });
    fs.createReadStream(file).pipe(res);
  });
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, HOST, () => {
      const url = `http://${HOST}:${server.address().port}`;
      resolve({
        url,
        server,
        stop: () => {
          server.closeAllConnections?.();
          return new Promise((done) => server.close(() => done()));
        },
      });
    });
  });
}

// Exports the web bundle into `outDir` with the backend's address and key baked in, finished as
// `npm run build:web` finishes it for hosting (the start-up bundle in parts, the signed-in preload).
function buildWeb({ outDir, backendUrl, backendKey, quiet = false }) {
  const env = {
    ...process.env,
    CI: '1',
    EXPO_PUBLIC_BACKEND_URL: backendUrl ?? '',
    EXPO_PUBLIC_BACKEND_KEY: backendKey ?? '',
  };
  if (backendUrl == null) {
    delete env.EXPO_PUBLIC_BACKEND_URL;
    delete env.EXPO_PUBLIC_BACKEND_KEY;
  }
  const args = ['expo', 'export', '--platform', 'web', '--output-dir', outDir, '--clear'];
  return new Promise((resolve, reject) => {
    const child = spawn('npx', args, { cwd: ROOT, env, stdio: quiet ? ['ignore', 'pipe', 'pipe'] : 'inherit' });
    let output = '';
    child.stdout?.on('data', (d) => (output += d));
    child.stderr?.on('data', (d) => (output += d));
    child.on('error', reject);
    child.on('exit', (code) => {
      if (code !== 0) return reject(new Error(`expo export failed (${code})\n${output.slice(-4000)}`));
      try {
        finishWebExport(outDir);
        resolve(outDir);
      } catch (error) {
        reject(error);
      }
    });
  });
}

/**
 * A web build made once for a run of browser tests (see e2e/globalSetup.js): its folder and the
 * stand-in port baked into it. Files run one after another, so each starts its own stand-in there.
 */
function sharedBuild() {
  const dir = process.env.MORIVEN_SHARED_WEB_DIR;
  const port = Number(process.env.MORIVEN_SHARED_BACKEND_PORT);
  return dir && Number.isInteger(port) && port > 0 ? { dir, port } : null;
}

/**
 * Starts the stand-in with the demo seed, builds the web bundle against it and serves it.
 * `configured: false` builds without backend settings (the app shows its setup screen); `demoChat`
 * gives the family a chat of yesterday (the browser tests start from an empty one); `sendPushes`
 * runs the push sender that often (milliseconds), each push in the log.
 */
async function startPreview({
  demoChat = false,
  port = 0,
  backendPort = 0,
  configured = true,
  log = (line) => process.stdout.write(`${line}\n`),
  quietBuild = false,
  outDir,
  sendPushes = 0,
} = {}) {
  const shared = configured && outDir == null && !backendPort ? sharedBuild() : null;
  const backend = configured
    ? await startLocalBackend({ port: shared?.port ?? backendPort, seed: loadDemoSeed(DEMO_SEED, Date.now(), { chat: demoChat }), sendPushes, log: (line) => log(`[local-backend] ${line}`) })
    : null;
  const dir = shared?.dir ?? outDir ?? fs.mkdtempSync(path.join(os.tmpdir(), 'moriven-preview-'));
  const ownDir = outDir == null && !shared;
  let site;
  try {
    if (!shared) await buildWeb({ outDir: dir, backendUrl: backend?.url, backendKey: backend?.key, quiet: quietBuild });
    site = await serveStatic(dir, { port });
    // the browser calls the stand-in from the served page, by either loopback name
    const sitePort = new URL(site.url).port;
    backend?.allowOrigin(site.url).allowOrigin(`http://localhost:${sitePort}`);
    // share links point at this preview, where the app draws the public page for the same path
    await backend?.insert('app_settings', { key: 'public_web_url', value: site.url }, { upsert: true });
  } catch (err) {
    await backend?.stop();
    if (ownDir) fs.rmSync(dir, { recursive: true, force: true });
    throw err;
  }
  return {
    url: site.url,
    backend,
    dir,
    async stop() {
      await site.stop();
      await backend?.stop();
      if (ownDir) fs.rmSync(dir, { recursive: true, force: true });
    },
  };
}

module.exports = { startPreview, buildWeb, serveStatic, loadDemoSeed, DEMO_EMAIL, DEMO_SEED };
