/*
 * Tests the sending of queued pushes in two ways: by the local backend, and by the Deno function
 * started as a child process. Both work on the outbox of one backend seeded with the demo family,
 * and the tests inspect what its push service received. A test queues rows through a procedure
 * call made as a family member, starts the sending, then looks at the messages, the log or the row
 * states. The backend is shared, so it is reset before each test.
 */
import { spawn, type ChildProcess } from 'child_process';
import crypto from 'crypto';
import fs from 'fs';
import os from 'os';
import path from 'path';

import { loadDemoSeed } from '../preview';
import { startLocalBackend, type LocalBackend } from './index';
import { nodeFetch } from './nodeFetch';

// The send-pushes server function as the hosted backend runs it (Deno, its npm import resolved
// from node_modules with no network), and the stand-in's own sending, over the demo family.
const ROOT = path.resolve(__dirname, '../..');
const DENO = path.join(ROOT, 'node_modules/.bin/deno');
const ENTRY = 'supabase/functions/send-pushes/index.ts';
const FAMILY = '6a1c2b3d-0000-4000-8000-00000000f001';
const SAM = '0d3f5a1e-0000-4000-8000-000000000002';
const LEA = '0d3f5a1e-0000-4000-8000-000000000003';
const NOAH = '0d3f5a1e-0000-4000-8000-000000000004';

let backend: LocalBackend;
let pushUrl: string;
const lines: string[] = [];
const realFetch = globalThis.fetch;
// its own cache: nothing a run before left there may stand in for the network
const DENO_DIR = path.join(os.tmpdir(), `moriven-deno-${process.pid}`);

const rpc = (email: string, name: string, body: unknown = {}) =>
  nodeFetch(`${backend.url}/rest/v1/rpc/${name}`, {
    method: 'POST',
    headers: { apikey: backend.key, Authorization: `Bearer ${backend.signIn(email).access_token}`, 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
  });
/**
 * `exp` is in seconds while Date.now() gives milliseconds, hence the division; the token lasts one
 * hour (3600 s).
 */
const serviceKey = () => backend.signToken({ role: 'service_role', exp: Math.floor(Date.now() / 1000) + 3600 });

beforeAll(async () => {
  backend = await startLocalBackend({ seed: loadDemoSeed(), log: (line) => lines.push(line) });
  pushUrl = (await backend.usePushService()).url;
  // Code in this process that looks up the global fetch now gets nodeFetch; afterAll puts the real
  // one back.
  Object.defineProperty(globalThis, 'fetch', { value: nodeFetch, configurable: true, writable: true });
}, 30_000);
afterAll(async () => {
  Object.defineProperty(globalThis, 'fetch', { value: realFetch, configurable: true, writable: true });
  await backend?.stop();
  fs.rmSync(DENO_DIR, { recursive: true, force: true });
});
beforeEach(async () => {
  await backend.reset();
  // the seed's own fresh arrival is not what these tests send
  await backend.pg!.query('delete from push_outbox');
  // Emptied in place, since the log callback handed to startLocalBackend keeps pushing to this
  // same array.
  lines.length = 0;
});

it('an SOS in the demo family leaves one push per other member in the outbox and in the log', async () => {
  expect((await rpc('demo@moriven.test', 'send_sos', { p_message: 'Flat tyre' })).ok).toBe(true);
  const sos = await backend.rows('push_outbox', (r) => r.kind === 'sos');
  expect(sos.map((r) => r.user_id).sort()).toEqual([SAM, LEA, NOAH].sort());
  await backend.sendPushes();
  const logged = lines.filter((l) => l.includes('"SOS from'));
  // Both lists are in name order, so the order of sending does not matter. The path ends in the id
  // of the member who raised the SOS.
  expect(logged.sort()).toEqual(['Lea Berger', 'Noah Berger', 'Sam Berger'].map((name) =>
    `push for ${name}: "SOS from Member" / "Flat tyre. Tap to see where." (sos, emergency, urgent, /member/${FAMILY}/0d3f5a1e-0000-4000-8000-000000000001) to 1 phone`));
  expect(lines.join('\n')).not.toContain('ExponentPushToken');
});

it('the stand-in runs its send-pushes function for the service role only', async () => {
  const call = (bearer: string) => nodeFetch(`${backend.url}/functions/v1/send-pushes`, {
    method: 'POST', headers: { apikey: backend.key, Authorization: `Bearer ${bearer}`, 'Content-Type': 'application/json' }, body: '{}',
  });
  await rpc('sam@moriven.test', 'ring_member', { p_group: FAMILY, p_user: LEA });
  // A signed-in member's token is refused, and the queued ring must survive that call, because the
  // next one still reports `sent: 1`.
  expect((await call(backend.signIn('sam@moriven.test').access_token)).status).toBe(401);
  const res = await call(serviceKey());
  expect(res.status).toBe(200);
  expect(await res.json()).toMatchObject({ sent: 1 });
  expect(backend.pushService.messages).toEqual([expect.objectContaining({
    to: 'ExponentPushToken[demo-lea-phone]', title: 'Sam Berger is trying to find this phone. Tap to stop.', categoryId: 'ring', channelId: 'ring',
  })]);
});

describe('the Deno function', () => {
  let deno: ChildProcess | undefined;
  afterEach(() => {
    deno?.kill();
    deno = undefined;
  });

  // A function, not a constant, because backend.url and pushUrl are set in beforeAll, after the
  // describe body has run. Keys after the spread win over the same names in process.env.
  const env = (secret: string): NodeJS.ProcessEnv => ({
    ...process.env,
    DENO_DIR,
    DENO_NO_UPDATE_CHECK: '1',
    DENO_SERVE_ADDRESS: 'tcp:127.0.0.1:0',
    SUPABASE_URL: backend.url,
    SUPABASE_SERVICE_ROLE_KEY: serviceKey(),
    PUSH_SENDER_TOKEN: secret,
    EXPO_BASE_URL: pushUrl,
  });

  function serve(secret: string): Promise<string> {
    const child = spawn(DENO, ['run', '--allow-net=127.0.0.1', '--allow-env', '--allow-read', ENTRY], { cwd: ROOT, env: env(secret) });
    // Stored before the address is known, so afterEach can also kill a child that never starts
    // listening.
    deno = child;
    let output = '';
    return new Promise((resolve, reject) => {
      const seen = (chunk: Buffer) => {
        output += chunk;
        // Port 0 lets the system pick a free port, so the real one is read from the output. The
        // search covers all the text so far, because one line may arrive split over two chunks.
        const url = /Listening on (http:\/\/127\.0\.0\.1:\d+)/.exec(output)?.[1];
        if (url) resolve(url);
      };
      child.stdout.on('data', seen);
      child.stderr.on('data', seen);
      // An exit before the address was seen fails the test with the collected output. Once the
      // promise is resolved this reject has no effect, so the kill in afterEach does no harm.
      child.on('exit', (code) => reject(new Error(`deno ended (${code}): ${output}`)));
    });
  }

  it('type-checks', async () => {
    const child = spawn(DENO, ['check', ENTRY], { cwd: ROOT, env: { ...env(''), DENO_SERVE_ADDRESS: '' } });
    let output = '';
    child.stdout.on('data', (c) => (output += c));
    child.stderr.on('data', (c) => (output += c));
    const code = await new Promise((resolve) => child.on('exit', resolve));
    // Colour codes are stripped, then exit code and output are compared together, so a failed
    // check shows its messages in the diff. An extra line of output fails the test too.
    expect({ code, output: output.replace(/\x1b\[[0-9;]*m/g, '').trim() }).toEqual({ code: 0, output: `Check ${ENTRY}` });
  });

  it('sends the due rows when called with its token, and refuses anyone else', async () => {
    const secret = crypto.randomBytes(16).toString('hex');
    const url = await serve(secret);
    await rpc('sam@moriven.test', 'send_sos');
    const post = (auth?: string) => nodeFetch(url, { method: 'POST', headers: auth ? { Authorization: auth } : {}, body: '{}' });
    expect((await post()).status).toBe(401);
    expect((await post(`Bearer ${secret}x`)).status).toBe(401);
    const res = await post(`Bearer ${secret}`);
    // Sam's SOS queues one row for each of the three other members: Lea's and Noah's are sent and
    // the third counts as failed, which gives the 2 + 1 = 3 rows no longer pending below.
    expect({ status: res.status, body: await res.json() }).toEqual({
      status: 200, body: { sent: 2, failed: 1, retried: 0, droppedTokens: 0, receipts: 0 },
    });
    expect(backend.pushService.messages.map((m) => [m.to, m.title, m.priority]).sort()).toEqual([
      ['ExponentPushToken[demo-lea-phone]', 'SOS from Sam Berger', 'high'],
      ['ExponentPushToken[demo-noah-phone]', 'SOS from Sam Berger', 'high'],
    ]);
    expect(await backend.rows('push_outbox', (r) => r.kind === 'sos' && r.status !== 'pending')).toHaveLength(3);
  });
});
