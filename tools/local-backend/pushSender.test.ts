/*
 * Exercises the push sending module end to end: tests put rows into push_outbox by SQL, `run`
 * claims and sends them through the REST store and the real client library, and the assertions
 * read the tables and the fake push service back. One backend, store and client, built in
 * beforeAll, serve the whole file, and the backend is reset before each test, so a test queues its
 * own rows. Cases that depend on time move the timestamps in the rows rather than wait.
 */
import type { Expo as ExpoClient } from 'expo-server-sdk';

import {
  MAX_ATTEMPTS,
  restStore,
  retryDelaySeconds,
  sendDuePushes,
  type PushStore,
} from '../../supabase/functions/_shared/pushSender';
import { startLocalBackend, type LocalBackend } from './index';
import { nodeFetch } from './nodeFetch';

// The server function's sending, as it runs there: the outbox procedures over REST as the
// service role, the push service's own client library, and the stand-in's fake push service.
let backend: LocalBackend;
let store: PushStore;
/**
 * Only the type is imported above, which loads nothing; the class itself is assigned in beforeAll,
 * once the service's address is set.
 */
let Expo: typeof ExpoClient;
/**
 * Kept so that afterAll can put it back after beforeAll has replaced the global fetch.
 */
const realFetch = globalThis.fetch;

const ANN = '55555555-1111-4111-8111-000000000001';
const BOB = '55555555-1111-4111-8111-000000000002';
/**
 * Seeded with a profile but no push token, so a row for this person fails with 'no device'.
 */
const CAT = '55555555-1111-4111-8111-000000000003';
const GROUP = '55555555-2222-4222-8222-000000000001';
const token = (name: string) => `ExponentPushToken[${name}]`;

const sql = <T = Record<string, unknown>>(text: string, params: unknown[] = []) => backend.pg!.query(text, params) as Promise<T[]>;
/**
 * Titles run from 'Note 1' to 'Note n', so tests can tell the rows apart once they arrive as
 * messages.
 */
const rowsFor = (n: number, user = BOB) =>
  sql(`insert into push_outbox (user_id, title, kind, channel) select $1, 'Note ' || g, 'chat', 'chat' from generate_series(1, $2) g`, [user, n]);
/**
 * With a receipt delay of 0, one run both sends and collects the receipts. The options are spread
 * last so that a test can override this.
 */
const run = (options = {}) =>
  sendDuePushes(store, new Expo({ retryMinTimeout: 10 }), { receiptDelaySeconds: 0, isPushToken: Expo.isExpoPushToken, ...options });
const outbox = () => sql<{ id: number; status: string; attempts: number; error: string | null }>(
  'select id, status, attempts, error from push_outbox order by id');
const tokens = async () => (await sql<{ token: string }>('select token from push_tokens order by token')).map((r) => r.token);

beforeAll(async () => {
  backend = await startLocalBackend({
    log: null,
    seed: {
      users: [{ id: ANN, email: 'ann@x.test' }, { id: BOB, email: 'bob@x.test' }, { id: CAT, email: 'cat@x.test' }],
      tables: {
        profiles: [{ id: ANN, first_name: 'Ann' }, { id: BOB, first_name: 'Bob' }, { id: CAT, first_name: 'Cat' }],
        push_tokens: [
          { token: token('ann-phone'), user_id: ANN },
          { token: token('ann-tablet'), user_id: ANN },
          { token: token('bob-phone'), user_id: BOB },
        ],
      },
    },
  });
  // the client library reads the service's address once, when it loads
  process.env.EXPO_BASE_URL = (await backend.usePushService()).url;
  // requireActual passes over any Jest mock, so the library's own batching and token check are
  // what run.
  ({ Expo } = jest.requireActual<typeof import('expo-server-sdk')>('expo-server-sdk'));
  // it calls the global fetch, which the app's test runtime cannot send with
  Object.defineProperty(globalThis, 'fetch', { value: nodeFetch, configurable: true, writable: true });
  const bearer = backend.signToken({ role: 'service_role', exp: Math.floor(Date.now() / 1000) + 3600 });
  store = restStore({ url: backend.url, apiKey: backend.key, bearer, fetch: nodeFetch });
}, 30_000);
afterAll(async () => {
  Object.defineProperty(globalThis, 'fetch', { value: realFetch, configurable: true, writable: true });
  // The optional call covers a beforeAll that failed before `backend` was assigned.
  await backend?.stop();
});
// Tests lean on this to restore the seeded tokens and the fake service's hooks: one below drops
// Bob's phone and the next one sends to it.
beforeEach(() => backend.reset());

it('sends each due row to every phone of its person with what the phone reads, once', async () => {
  await sql(
    `insert into push_outbox (user_id, title, body, kind, url, group_id, category, channel, urgent) values
      ($1, 'SOS from Bob', 'I need help. Tap to see where.', 'sos', '/member/${GROUP}/${BOB}', $3, 'sos', 'emergency', true),
      ($2, 'Ann · Family', null, 'chat', '/chat/${GROUP}', $3, 'chat', 'chat', false),
      ($4, 'Ann · Family', 'Hi', 'chat', '/chat/${GROUP}', $3, 'chat', 'chat', false)`,
    [ANN, BOB, GROUP, CAT],
  );
  // `sent` and `failed` count rows while `receipts` counts messages: Ann's row goes to two phones
  // and Bob's to one, giving 2 rows and 3 receipts, and Cat's row is the failure.
  expect(await run()).toEqual({ sent: 2, failed: 1, retried: 0, droppedTokens: 0, receipts: 3 });
  const sos = {
    title: 'SOS from Bob', body: 'I need help. Tap to see where.', categoryId: 'sos', channelId: 'emergency', priority: 'high', sound: 'default',
    data: { kind: 'sos', url: `/member/${GROUP}/${BOB}`, group_id: GROUP },
  };
  expect(backend.pushService.messages).toEqual([
    { to: token('ann-phone'), ...sos },
    { to: token('ann-tablet'), ...sos },
    { to: token('bob-phone'), title: 'Ann · Family', categoryId: 'chat', channelId: 'chat', priority: 'default', sound: 'default',
      data: { kind: 'chat', url: `/chat/${GROUP}`, group_id: GROUP } },
  ]);
  expect((await outbox()).map((r) => [r.status, r.error])).toEqual([['sent', null], ['sent', null], ['failed', 'no device']]);

  // Rows already sent or failed are not taken again, so the second run makes no request and the
  // total stays at 1.
  expect(await run()).toEqual({ sent: 0, failed: 0, retried: 0, droppedTokens: 0, receipts: 0 });
  expect(backend.pushService.sends).toBe(1);
});

it.each([
  [100, 1],
  [101, 2],
  [250, 3],
])('sends %i messages in %i requests of at most 100', async (n, requests) => {
  await rowsFor(n);
  expect(await run()).toMatchObject({ sent: n, failed: 0 });
  expect(backend.pushService.sends).toBe(requests);
  // As many distinct titles as rows means none was lost where one request ends and the next
  // begins.
  expect(new Set(backend.pushService.messages.map((m) => m.title)).size).toBe(n);
});

describe('a token the push service no longer knows', () => {
  // The same shape serves as a ticket, given when sending, and as a receipt, given later.
  const gone = { status: 'error' as const, message: 'not a registered push notification recipient', details: { error: 'DeviceNotRegistered' } };

  it('is removed when its ticket says so; the person\'s other phone still gets the push', async () => {
    // Returning undefined from this hook leaves the message its normal, accepted ticket.
    backend.pushService.ticketFor = (m) => (m.to === token('ann-tablet') || m.to === token('bob-phone') ? gone : undefined);
    await rowsFor(1, ANN);
    await rowsFor(1, BOB);
    // Ann's row counts as sent because one of two phones took it; Bob's only phone was refused, so
    // that row fails. Both dead tokens are dropped.
    expect(await run()).toMatchObject({ sent: 1, failed: 1, droppedTokens: 2 });
    expect((await outbox()).map((r) => [r.status, r.error])).toEqual([['sent', null], ['failed', 'DeviceNotRegistered']]);
    expect(await tokens()).toEqual([token('ann-phone')]);
  });

  it('is removed unsent when the service would refuse its form, which would fail the whole batch', async () => {
    await sql("insert into push_tokens (token, user_id) values ('fcm:not-a-push-token', $1)", [BOB]);
    await rowsFor(2);
    // Both of Bob's rows meet the malformed token, yet it counts as dropped once.
    expect(await run()).toMatchObject({ sent: 2, droppedTokens: 1 });
    expect(backend.pushService.messages.map((m) => m.to)).toEqual([token('bob-phone'), token('bob-phone')]);
    expect(await tokens()).not.toContain('fcm:not-a-push-token');
  });

  it('is removed when its receipt says so; receipts not ready yet are asked for again', async () => {
    await rowsFor(1, ANN);
    await rowsFor(1, BOB);
    // A delay of 900 s leaves all three tickets stored and unasked, so the next run, with a delay
    // of 0, is the one that fetches receipts.
    expect(await run({ receiptDelaySeconds: 900 })).toMatchObject({ sent: 2, receipts: 0 });
    // Here undefined means the receipt is not ready. Ann's phone is gone and the tablet is ok,
    // which makes 2 receipts, and Bob's ticket stays in push_tickets for a later run.
    backend.pushService.receiptFor = (_id, m) => (m.to === token('ann-phone') ? gone : m.to === token('bob-phone') ? undefined : { status: 'ok' });
    expect(await run()).toMatchObject({ sent: 0, receipts: 2, droppedTokens: 1 });
    expect(await tokens()).toEqual([token('ann-tablet'), token('bob-phone')]);
    expect(await sql('select token from push_tickets')).toEqual([{ token: token('bob-phone') }]);
  });
});

describe('a failed send', () => {
  it('is tried again after its back-off, and then sent', async () => {
    await rowsFor(1);
    backend.pushService.failNext(500);
    expect(await run()).toMatchObject({ sent: 0, retried: 1 });
    const [wait] = await sql<{ s: number }>('select extract(epoch from due_at - now())::float as s from push_outbox');
    // The first back-off is 30 s, less whatever time passed between the report and this query; the
    // lower bound allows 5 s for that.
    expect(wait!.s).toBeGreaterThan(25);
    expect(wait!.s).toBeLessThanOrEqual(30);
    expect(await run()).toMatchObject({ sent: 0, retried: 0 });
    // Brings the row's due time forward, since the run just before showed that a row still waiting
    // is left alone.
    await sql('update push_outbox set due_at = now()');
    expect(await run()).toMatchObject({ sent: 1 });
    // The failed try and the successful one both count, hence 2.
    expect(await outbox()).toEqual([expect.objectContaining({ status: 'sent', attempts: 2 })]);
    expect(backend.pushService.messages).toHaveLength(1);
  });

  it(`counts as failed at the ${MAX_ATTEMPTS}th try`, async () => {
    await rowsFor(2);
    // The older row starts two tries below the limit and the newer one a single try below. The
    // same failed request adds one to each, so the older stays pending and the newer reaches the
    // limit.
    await sql(`update push_outbox set attempts = case when id = (select min(id) from push_outbox) then $1 - 2 else $1 - 1 end`, [MAX_ATTEMPTS]);
    backend.pushService.failNext(500);
    expect(await run()).toMatchObject({ failed: 1, retried: 1 });
    expect((await outbox()).map((r) => [r.status, r.attempts])).toEqual([['pending', MAX_ATTEMPTS - 1], ['failed', MAX_ATTEMPTS]]);
    expect((await outbox())[1]!.error).toMatch(/500/);
  });

  // The wait starts at 30 s and doubles with each try, up to an hour: 7 tries give 30 × 64 = 1920,
  // and 8 would give 3840, so 3600 applies.
  it.each([
    [1, 30],
    [2, 60],
    [4, 240],
    [7, 1920],
    [8, 3600],
  ])('after %i tries waits %i s', (attempts, seconds) => {
    expect(retryDelaySeconds(attempts)).toBe(seconds);
  });
});

describe('a row is sent once', () => {
  it('when two runs overlap, or a report comes again', async () => {
    await rowsFor(3);
    await Promise.all([run(), run()]);
    expect(backend.pushService.messages.map((m) => m.title).sort()).toEqual(['Note 1', 'Note 2', 'Note 3']);
    const [first] = await outbox();
    // A late 'retry' report must not reopen a row already marked sent, or the person would get the
    // push twice.
    await store.finish([{ id: first!.id, status: 'retry', error: 'late', retry_in: 1 }]);
    expect((await outbox()).map((r) => r.status)).toEqual(['sent', 'sent', 'sent']);
  });

  // A claim lapses after five minutes; the two cases sit ten seconds either side of that.
  it.each([
    ['4 minutes 50 seconds', 0],
    ['5 minutes 10 seconds', 1],
  ])('taken by a run that never reported back %s ago: sent again %i times', async (ago, times) => {
    await rowsFor(1);
    await sql(`update push_outbox set status = 'sending', claimed_at = now() - interval '${ago}'`);
    await run();
    expect(backend.pushService.messages).toHaveLength(times);
  });

  // A row that has waited more than a day fails as 'expired' instead of going out late.
  it.each([
    ['23 hours 59 minutes', 'sent'],
    ['1 day 1 minute', 'failed'],
  ])('waiting for %s: %s', async (ago, status) => {
    await rowsFor(1);
    await sql(`update push_outbox set created_at = now() - interval '${ago}'`);
    await run();
    expect((await outbox())[0]).toMatchObject({ status, error: status === 'failed' ? 'expired' : null });
  });
});

it('keeps its procedures and tables to the service role', async () => {
  const ann = backend.signIn('ann@x.test').access_token;
  const calls = [['push_claim', {}], ['push_drop_tokens', { p_tokens: [token('bob-phone')] }], ['push_person', { p_user: BOB }]] as const;
  for (const bearer of [ann, backend.key]) {
    for (const [name, params] of calls) {
      const res = await nodeFetch(`${backend.url}/rest/v1/rpc/${name}`, {
        method: 'POST',
        headers: { apikey: backend.key, Authorization: `Bearer ${bearer}`, 'Content-Type': 'application/json' },
        body: JSON.stringify(params),
      });
      // A signed-in user gets 403 and the bare API key 401. The name is compared too, so a failure
      // shows which procedure answered.
      expect([name, res.status]).toEqual([name, bearer === ann ? 403 : 401]);
    }
  }
  // Shows that the refused push_drop_tokens calls removed nothing.
  expect(await tokens()).toContain(token('bob-phone'));
  const read = await nodeFetch(`${backend.url}/rest/v1/push_outbox?select=*`, { headers: { apikey: backend.key, Authorization: `Bearer ${ann}` } });
  expect(read.status).toBe(403);
});
