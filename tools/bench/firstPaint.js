// First contentful paint of the app's web build beside a blank expo-router app built the same
// way, side by side in one run: the sign-in screen on a first visit, the signed-in map on a
// return visit (HTTP cache and stored session), each against the blank app loaded the same way.
// Usage: node tools/bench/firstPaint.js [--runs 9]
const { spawn } = require('child_process');
const fs = require('fs');
const http = require('http');
const os = require('os');
const path = require('path');
const { chromium } = require('playwright-core');

const { chromiumPath, QUIET_FLAGS } = require('../chromium');

const { startLocalBackend } = require('../local-backend');
const { buildWeb, loadDemoSeed, DEMO_EMAIL, DEMO_SEED } = require('../preview');

const BLANK = path.join(__dirname, 'blank-app');
const HOST = '127.0.0.1';
const VIEWPORT = { width: 390, height: 844 };
const TARGET = 1.25;
const SIZE_TARGET = 1.5;
const WAIT = { timeout: 60_000 };
// The map tab's own content: a row of the family list, drawn from the caches on a return visit.
const FAMILY_ROW = 'Sam Berger';
// Requests off the machine fail at the name lookup. (Routing them in the page would turn the HTTP
// cache off, and the return visit is meant to load the bundles from it.)
const FLAGS = [...QUIET_FLAGS, '--host-resolver-rules=MAP * ~NOTFOUND, EXCLUDE 127.0.0.1, EXCLUDE localhost'];

const runsArg = process.argv.indexOf('--runs');
const RUNS = runsArg > 0 ? Math.max(1, Number(process.argv[runsArg + 1]) || 9) : 9;

const TYPES = { '.html': 'text/html; charset=utf-8', '.js': 'text/javascript; charset=utf-8', '.css': 'text/css', '.json': 'application/json', '.png': 'image/png', '.ttf': 'font/ttf' };

// Hashed bundles are kept as a real host would keep them; the page itself is asked for every time.
function serve(dir) {
  const root = path.resolve(dir);
  const server = http.createServer((req, res) => {
    const pathname = decodeURIComponent(new URL(req.url, 'http://local').pathname);
    let file = path.resolve(root, `.${pathname}`);
    if (file !== root && !file.startsWith(root + path.sep)) return void res.writeHead(403).end();
    if (!fs.existsSync(file) || !fs.statSync(file).isFile()) file = path.join(root, 'index.html');
    const hashed = pathname.startsWith('/_expo/static/') || pathname.startsWith('/assets/');
    res.writeHead(200, {
      'Content-Type': TYPES[path.extname(file)] ?? 'application/octet-stream',
      'Cache-Control': hashed ? 'public, max-age=31536000, immutable' : 'no-cache',
    });
    fs.createReadStream(file).pipe(res);
  });
  return new Promise((resolve) => {
    server.listen(0, HOST, () => resolve({ url: `http://${HOST}:${server.address().port}`, stop: () => new Promise((done) => { server.closeAllConnections(); server.close(done); }) }));
  });
}

function exportBlank(outDir) {
  return new Promise((resolve, reject) => {
    const child = spawn('npx', ['expo', 'export', '--platform', 'web', '--output-dir', outDir, '--clear'], {
      cwd: BLANK,
      env: { ...process.env, CI: '1' },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let output = '';
    child.stdout.on('data', (d) => (output += d));
    child.stderr.on('data', (d) => (output += d));
    child.on('exit', (code) => (code === 0 ? resolve() : reject(new Error(`blank app export failed\n${output.slice(-3000)}`))));
  });
}

/** Bytes of the scripts and styles index.html loads before anything else. */
function startupBytes(dir) {
  const html = fs.readFileSync(path.join(dir, 'index.html'), 'utf8');
  const files = [...html.matchAll(/(?:src|href)="(\/_expo\/static\/[^"]+\.(?:js|css))"/g)].map((m) => m[1]);
  const unique = [...new Set(files)];
  const bytes = unique.reduce((sum, f) => sum + fs.statSync(path.join(dir, f)).size, 0);
  const all = fs.readdirSync(path.join(dir, '_expo/static/js/web')).reduce((sum, f) => sum + fs.statSync(path.join(dir, '_expo/static/js/web', f)).size, 0);
  return { bytes, files: unique.length, all };
}

async function fcp(page) {
  const handle = await page.waitForFunction(
    () => performance.getEntriesByName('first-contentful-paint')[0]?.startTime,
    undefined,
    WAIT,
  );
  return handle.jsonValue();
}

// When the screen's own text first shows (the first paint may be a splash before it): read once
// per frame, just before its paint, after the DOM changed. (Reading it on every change forced a
// layout each time, which weighed more on the app's larger page than on the blank one.)
function watchFor(context, text) {
  return context.addInitScript((wanted) => {
    let queued = false;
    const check = () => {
      queued = false;
      if (window.__shownAt == null && document.body && document.body.innerText.includes(wanted)) {
        window.__shownAt = performance.now();
      }
    };
    new MutationObserver(() => {
      if (queued || window.__shownAt != null) return;
      queued = true;
      requestAnimationFrame(check);
    }).observe(document, { subtree: true, childList: true, characterData: true, attributes: true });
  }, text);
}

async function paints(page) {
  const first = await fcp(page);
  const shown = await page.waitForFunction(() => window.__shownAt, undefined, WAIT);
  return { fcp: first, shown: await shown.jsonValue() };
}

const visible = (page, text) => page.getByText(text, { exact: true }).filter({ visible: true }).first().waitFor(WAIT);

function newContext(browser) {
  return browser.newContext({ viewport: VIEWPORT, locale: 'en-US' });
}

/** A fresh profile per load: nothing cached, nobody signed in. */
async function firstVisit(browser, url, shown) {
  const context = await newContext(browser);
  await watchFor(context, shown);
  const page = await context.newPage();
  await page.goto(url);
  await visible(page, shown);
  const times = await paints(page);
  await context.close();
  return times;
}

async function returnVisit(context, url, shown) {
  const page = await context.newPage();
  await page.goto(url);
  await visible(page, shown);
  const times = await paints(page);
  await page.close();
  return times;
}

async function signInOnce(context, url, backend) {
  const page = await context.newPage();
  await page.goto(url);
  await page.getByLabel('Email').fill(DEMO_EMAIL);
  await page.getByText('Send me a code', { exact: true }).click();
  await visible(page, 'Check your email');
  await page.getByLabel('Code').fill(backend.lastCode(DEMO_EMAIL));
  await page.getByText('Continue', { exact: true }).click();
  await visible(page, 'Tell us about you');
  await page.getByLabel('First name').fill('Mia');
  await page.getByLabel('Last name').fill('Berger');
  await page.getByLabel('Username').fill('mia_b');
  await page.getByLabel('Date of birth').fill('1985-06-15');
  await page.getByRole('checkbox').click();
  await page.getByText('Continue', { exact: true }).click();
  await visible(page, 'Set up Moriven');
  const leave = page.getByText('Continue without full access', { exact: true });
  await leave.scrollIntoViewIfNeeded();
  await leave.click();
  await visible(page, FAMILY_ROW);
  await page.close();
}

const median = (xs) => {
  const s = [...xs].sort((a, b) => a - b);
  const mid = Math.floor(s.length / 2);
  return s.length % 2 ? s[mid] : (s[mid - 1] + s[mid]) / 2;
};
const ms = (x) => `${x.toFixed(0).padStart(5)} ms`;
const kb = (x) => `${(x / 1024).toFixed(0).padStart(6)} KiB`;

async function main() {
  const work = fs.mkdtempSync(path.join(os.tmpdir(), 'moriven-first-paint-'));
  const appDir = path.join(work, 'app');
  const blankDir = path.join(work, 'blank');
  const backend = await startLocalBackend({ seed: loadDemoSeed(DEMO_SEED, Date.now()), log: () => undefined });
  let browser;
  const sites = [];
  try {
    process.stdout.write('building the app and the blank app (web)...\n');
    await buildWeb({ outDir: appDir, backendUrl: backend.url, backendKey: backend.key, quiet: true });
    await exportBlank(blankDir);
    const app = await serve(appDir);
    const blank = await serve(blankDir);
    sites.push(app, blank);
    backend.allowOrigin(app.url);

    browser = await chromium.launch({ executablePath: chromiumPath(), headless: true, args: FLAGS });
    // loads take turns so that a busy moment of the machine hits both alike
    const signIn = [];
    const blankFirst = [];
    for (let i = 0; i < RUNS; i += 1) {
      blankFirst.push(await firstVisit(browser, blank.url, 'Blank app'));
      signIn.push(await firstVisit(browser, app.url, 'Send me a code'));
    }
    // one profile each for every return visit: the bundles come from the HTTP cache, the session
    // from storage
    const appContext = await newContext(browser);
    await signInOnce(appContext, app.url, backend);
    await watchFor(appContext, FAMILY_ROW);
    const blankContext = await newContext(browser);
    await watchFor(blankContext, 'Blank app');
    await returnVisit(blankContext, blank.url, 'Blank app');
    const blankCached = [];
    const map = [];
    for (let i = 0; i < RUNS; i += 1) {
      blankCached.push(await returnVisit(blankContext, blank.url, 'Blank app'));
      map.push(await returnVisit(appContext, app.url, FAMILY_ROW));
    }

    const sizes = { app: startupBytes(appDir), blank: startupBytes(blankDir) };
    const of = (list, key) => median(list.map((t) => t[key]));
    const rows = [
      ['sign-in screen, first visit', of(signIn, 'fcp'), of(blankFirst, 'fcp')],
      ['signed-in map, from caches', of(map, 'fcp'), of(blankCached, 'fcp')],
    ];
    process.stdout.write(`\nfirst contentful paint, median of ${RUNS} loads each (headless Chromium, ${VIEWPORT.width}x${VIEWPORT.height})\n`);
    let missed = 0;
    for (const [name, mine, base] of rows) {
      const ratio = mine / base;
      if (ratio > TARGET) missed += 1;
      process.stdout.write(`  ${name.padEnd(30)} app ${ms(mine)}  blank ${ms(base)}  ratio ${ratio.toFixed(2)}  target <= ${TARGET}: ${ratio <= TARGET ? 'met' : 'MISSED'}\n`);
    }
    // The screen itself, past the splash: what a person waits for.
    process.stdout.write(`\nthe screen's own text shown, median of ${RUNS} loads each\n`);
    for (const [name, mine, base] of [
      ['sign-in form, first visit', of(signIn, 'shown'), of(blankFirst, 'shown')],
      ['family list, from caches', of(map, 'shown'), of(blankCached, 'shown')],
    ]) {
      const ratio = mine / base;
      if (ratio > TARGET) missed += 1;
      process.stdout.write(`  ${name.padEnd(30)} app ${ms(mine)}  blank ${ms(base)}  ratio ${ratio.toFixed(2)}  target <= ${TARGET}: ${ratio <= TARGET ? 'met' : 'MISSED'}\n`);
    }
    const sizeRatio = sizes.app.bytes / sizes.blank.bytes;
    if (sizeRatio > SIZE_TARGET) missed += 1;
    process.stdout.write('\nstart-up bundle (scripts and styles index.html loads)\n');
    process.stdout.write(`  app   ${kb(sizes.app.bytes)} in ${sizes.app.files} files (all chunks ${kb(sizes.app.all)})\n`);
    process.stdout.write(`  blank ${kb(sizes.blank.bytes)} in ${sizes.blank.files} files\n`);
    process.stdout.write(`  ratio ${sizeRatio.toFixed(2)}  target <= ${SIZE_TARGET}: ${sizeRatio <= SIZE_TARGET ? 'met' : 'MISSED'}\n`);
    process.stdout.write(`\n${missed === 0 ? 'all targets met' : `${missed} target(s) missed`}\n`);
  } finally {
    await browser?.close();
    for (const site of sites) await site.stop();
    await backend.stop();
    fs.rmSync(work, { recursive: true, force: true });
  }
}

main().catch((err) => {
  process.stderr.write(`${err.stack ?? err}\n`);
  process.exit(1);
});
