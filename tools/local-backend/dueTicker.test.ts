/*
 * Checks that the local backend acts on a safety timer that has run out, both on its own interval
 * and when asked. Each test starts a backend with its own dueCheckMs, and it is stopped after that
 * test; the loosened realtime timers are shared and restored at the end. The helpers sign a person
 * in, give them a group and insert a timer row. The outcome is then read from a realtime channel
 * or straight from the tables.
 */
import { closeRealtime, looseRealtimeTimers } from '../../test/helpers/realtime';

import { startLocalBackend, type LocalBackend } from './index';
import { signedInClient } from './testClient';

// The stand-in runs the backend's timed duties on its own ticker, and at once for a test.
let backend: LocalBackend;
let restoreTimers: () => void;

beforeAll(() => {
  restoreTimers = looseRealtimeTimers();
});
// The optional call covers a first start that failed and left backend unassigned.
afterEach(() => backend?.stop());
afterAll(() => restoreTimers());

async function personIn(email: string) {
  const client = await signedInClient(backend, email);
  const id = (await client.auth.getSession()).data.session!.user.id;
  await client.rpc('create_group', { p_name: 'Family' });
  return { client, id };
}

async function timerOf(email: string, endsIn: string) {
  const { client, id } = await personIn(email);
  await backend.insert('safety_timers', { user_id: id, ends_at: endsIn });
  return client;
}

it('finds a timer that ran out on its next tick, and tells the realtime subscribers', async () => {
  backend = await startLocalBackend({ log: null, dueCheckMs: 150 });
  const { client: ann, id } = await personIn('ann@x.org');
  const seen: string[] = [];
  const channel = ann
    .channel('alerts-test')
    .on('postgres_changes', { event: 'INSERT', schema: 'public', table: 'group_events' }, (p) => seen.push(String(p.new.type)));
  await new Promise<void>((ready) => channel.subscribe((s) => s === 'SUBSCRIBED' && ready()));
  // run out only once the channel listens, so a busy machine's slow join cannot miss the tick
  await backend.insert('safety_timers', { user_id: id, ends_at: new Date(Date.now() - 1000).toISOString() });
  // Polls up to 40 times at 100 ms, about 4 seconds against a 150 ms tick, and stops at the first
  // event heard.
  for (let i = 0; i < 40 && !seen.length; i++) await new Promise((r) => setTimeout(r, 100));
  expect(seen).toEqual(['timer_missed']);
  expect(await backend.rows('safety_timers')).toEqual([]);
  await closeRealtime(ann);
});

it('runs nothing by itself with the ticker off; runDueChecks runs it as at a given time', async () => {
  backend = await startLocalBackend({ log: null, dueCheckMs: 0 });
  await timerOf('bob@x.org', new Date(Date.now() + 15 * 60_000).toISOString());
  await new Promise((r) => setTimeout(r, 300));
  expect(await backend.runDueChecks()).toMatchObject({ check_safety_timers: 0 });
  // The timer ends 15 minutes from now, so a check at 16 minutes counts it without any waiting,
  // while the one above, at the present time, counts 0.
  expect(await backend.runDueChecks(Date.now() + 16 * 60_000)).toMatchObject({ check_safety_timers: 1 });
  expect((await backend.rows<{ type: string }>('group_events')).map((e) => e.type)).toEqual(['timer_missed']);
});
