/* eslint-disable @typescript-eslint/no-require-imports */
import type * as Traffic from './traffic';

jest.mock('@/backend/supabase', () => ({ isConfigured: true, supabase: { functions: { invoke: jest.fn() } } }));

type Body = { action: string; full?: boolean; from?: number[] };
let traffic: typeof Traffic;
let invoke: jest.Mock;
let storage: { setItem: jest.Mock };

/**
 * Answers the backend function by request body: `undefined` gives a resolved result with an error,
 * and 'hang' gives no answer.
 */
function backend(answer: (body: Body) => unknown) {
  invoke.mockImplementation(async (_name: string, { body }: { body: Body }) => {
    const data = answer(body);
    // This promise cannot settle, so only the time limit in the tested code can end the call.
    if (data === 'hang') return new Promise(() => undefined);
    return data === undefined ? { data: null, error: { message: 'failed' } } : { data, error: null };
  });
}
/**
 * Counts the calls of one action, so config requests do not blur the number of route requests.
 */
const calls = (action: string) => invoke.mock.calls.filter((c) => c[1].body.action === action).length;

beforeEach(() => {
  // The config, the kept travel times, the ready flag and its listeners must not carry over
  // between tests, so the module is loaded afresh below.
  jest.resetModules();
  // `Date` is faked along with the timers, so moving the clock also ages whatever the module has
  // kept.
  jest.useFakeTimers({ now: new Date('2026-03-01T08:00:00Z') });
  traffic = require('./traffic');
  invoke = require('@/backend/supabase').supabase.functions.invoke;
  storage = require('@react-native-async-storage/async-storage');
  storage.setItem.mockClear();
});
afterEach(() => jest.useRealTimers());

describe('trafficConfig', () => {
  // The wait is capped at 25 minutes, taken as given at 10, and set to 3 when the answer names
  // none.
  it.each([
    [60, 25],
    [10, 10],
    [undefined, 3],
  ])('with refresh_minutes %s reuses the config for %i minutes', async (refresh, minutes) => {
    backend(() => ({ eta: true, refresh_minutes: refresh }));
    await traffic.trafficConfig();
    // One millisecond short of the limit the config is still reused. The single millisecond added
    // below makes it too old.
    jest.advanceTimersByTime(minutes * 60_000 - 1);
    await traffic.trafficConfig();
    expect(invoke).toHaveBeenCalledTimes(1);
    jest.advanceTimersByTime(1);
    await traffic.trafficConfig();
    expect(invoke).toHaveBeenCalledTimes(2);
    expect(invoke).toHaveBeenCalledWith('traffic', { body: { action: 'config' } });
  });

  it('asks again on every request when refresh_minutes is 0, and whenever forced', async () => {
    backend(() => ({ refresh_minutes: 0 }));
    await traffic.trafficConfig();
    await traffic.trafficConfig();
    expect(invoke).toHaveBeenCalledTimes(2);
    backend(() => ({ refresh_minutes: 60 }));
    await traffic.trafficConfig();
    await traffic.trafficConfig(true);
    // The call count runs on from above. The third request is due because the last config allowed
    // no reuse, and the fourth because it is forced, although the new config would last.
    expect(invoke).toHaveBeenCalledTimes(4);
  });

  it('gives up after its time limit, keeping the config it has', async () => {
    backend(() => ({ eta: true, refresh_minutes: 1 }));
    const first = await traffic.trafficConfig();
    backend(() => 'hang');
    let answer: unknown = 'pending';
    void traffic.trafficConfig(true).then((c) => (answer = c));
    await jest.advanceTimersByTimeAsync(traffic.CONFIG_TIMEOUT_MS - 1);
    expect(answer).toBe('pending');
    await jest.advanceTimersByTimeAsync(1);
    // The very same object comes back, so a timed-out refresh neither clears nor rebuilds the
    // config.
    expect(answer).toBe(first);
  });

  it.each([
    ['an error', () => undefined],
    ['a text answer', () => 'not json'],
  ])('gives none for %s with nothing stored', async (_, reply) => {
    backend(reply);
    await expect(traffic.trafficConfig()).resolves.toBeNull();
    expect(traffic.readyFlag()).toBeNull();
  });

  it('sets the ready flag, stores it and tells listeners only of changes', async () => {
    const heard: boolean[] = [];
    traffic.onReadyChange((v) => heard.push(v));
    // The same answer is fetched twice, yet listeners and storage must see it once. The third
    // answer turns the flag and gives the second entry.
    backend(() => ({ reason: 'not_set_up' }));
    await traffic.trafficConfig(true);
    await traffic.trafficConfig(true);
    backend(() => ({ map: true, pass: 'p' }));
    await traffic.trafficConfig(true);
    expect(heard).toEqual([false, true]);
    expect(storage.setItem.mock.calls).toEqual([
      [traffic.READY_KEY, '0'],
      [traffic.READY_KEY, '1'],
    ]);
  });
});

describe('trafficTravelTime', () => {
  beforeEach(() =>
    backend((body) =>
      body.action === 'config' ? { eta: true, refresh_minutes: 25 } : { seconds: 700, delay_seconds: -4 },
    ),
  );

  it('reads the answer, clamping a negative delay, and sends the points latitude first', async () => {
    await expect(traffic.trafficTravelTime(1, 2, 3, 4)).resolves.toEqual({
      seconds: 700,
      delaySeconds: 0,
      noTrafficSeconds: null,
    });
    expect(invoke).toHaveBeenLastCalledWith('traffic', { body: { action: 'route', from: [1, 2], to: [3, 4] } });
  });

  it('caches by the points at 3 decimals for 180 s', async () => {
    await traffic.trafficTravelTime(1.23449, 2, 3, 4);
    await traffic.trafficTravelTime(1.23451, 2, 3, 4);
    // 1.23449 rounds to 1.234 and 4.0004 to 4.000, so this is the first trip again. 1.23451 rounds
    // to 1.235 and counts as another, which makes two requests.
    await traffic.trafficTravelTime(1.23449, 2, 3, 4.0004);
    expect(calls('route')).toBe(2);
    // At exactly 180 s the kept time is no longer used.
    jest.advanceTimersByTime(180_000);
    await traffic.trafficTravelTime(1.23449, 2, 3, 4);
    expect(calls('route')).toBe(3);
  });

  it('lets the 51st distinct trip evict the first', async () => {
    for (let i = 0; i < 50; i++) await traffic.trafficTravelTime(i, 0, 0, 0);
    // Answered from the cache, so the count stays at 50. Reading trip 0 does not save it either:
    // the next new trip still pushes it out, because the order is that of insertion and not of
    // last use.
    await traffic.trafficTravelTime(0, 0, 0, 0);
    expect(calls('route')).toBe(50);
    await traffic.trafficTravelTime(50, 0, 0, 0);
    // Trip 1 is still kept, which shows that one new trip removes just one old one.
    await traffic.trafficTravelTime(1, 0, 0, 0);
    expect(calls('route')).toBe(51);
    await traffic.trafficTravelTime(0, 0, 0, 0);
    expect(calls('route')).toBe(52);
  });

  it('keeps a rewritten trip in its first place, so it is still the first to go', async () => {
    const full = { seconds: 900, delay_seconds: 0, meters: 9000, shape: [[0, 0], [1, 1]], steps: [{ m: 'DEPART', o: 0, t: 0 }] };
    backend((b) => (b.action === 'config' ? { eta: true, refresh_minutes: 25 } : b.full ? full : { seconds: 700 }));
    for (let i = 0; i < 50; i++) await traffic.trafficTravelTime(i, 0, 0, 0);
    // Writes a new travel time for trip 0 while the cache is full. Trip 50 must then still push
    // out trip 0 and leave trip 1 in place.
    await traffic.trafficRoute(0, 0, 0, 0);
    await traffic.trafficTravelTime(50, 0, 0, 0);
    const before = calls('route');
    await traffic.trafficTravelTime(1, 0, 0, 0);
    expect(calls('route')).toBe(before);
    await traffic.trafficTravelTime(0, 0, 0, 0);
    expect(calls('route')).toBe(before + 1);
  });

  it('still asks when the function is not set up but offers the route actions', async () => {
    backend((b) => (b.action === 'config' ? { reason: 'not_set_up', eta: true } : { seconds: 640 }));
    await expect(traffic.trafficTravelTime(1, 2, 3, 4)).resolves.toMatchObject({ seconds: 640 });
    // The ready flag and the `eta` offer are separate: the flag is false here, and the travel time
    // is requested all the same.
    expect(traffic.readyFlag()).toBe(false);
  });

  // In the first row a good travel time is ready, so the result is null only because the config
  // does not offer it. In the others the config agrees and the answer is at fault.
  it.each<[string, (body: Body) => unknown]>([
    ['eta is not offered', (b) => (b.action === 'config' ? { eta: false } : { seconds: 700 })],
    ['the answer has 0 seconds', (b) => (b.action === 'config' ? { eta: true } : { seconds: 0 })],
    ['the answer has no seconds', (b) => (b.action === 'config' ? { eta: true } : { delay_seconds: 3 })],
    ['the call fails', (b) => (b.action === 'config' ? { eta: true } : undefined)],
  ])('gives none when %s', async (_, reply) => {
    backend(reply);
    await expect(traffic.trafficTravelTime(1, 2, 3, 4)).resolves.toBeNull();
  });

  it('gives none after 8 s without an answer', async () => {
    backend((b) => (b.action === 'config' ? { eta: true } : 'hang'));
    let answer: unknown = 'pending';
    void traffic.trafficTravelTime(1, 2, 3, 4).then((t) => (answer = t));
    // The config is answered without the clock moving, so the 8 s belong to the travel-time
    // request alone.
    await jest.advanceTimersByTimeAsync(7_999);
    expect(answer).toBe('pending');
    await jest.advanceTimersByTimeAsync(1);
    expect(answer).toBeNull();
  });
});

describe('trafficRoute', () => {
  // The shape is longitude first: [2, 1] is the trip's start, which is passed as latitude 1,
  // longitude 2.
  const full = { seconds: 900, delay_seconds: 60, meters: 9000, shape: [[2, 1], [4, 3]], steps: [{ m: 'DEPART', o: 0, t: 0 }] };

  it('keeps its travel time so the same trip needs no second call', async () => {
    backend((b) => (b.action === 'config' ? { eta: true } : full));
    await expect(traffic.trafficRoute(1, 2, 3, 4)).resolves.toEqual(full);
    expect(invoke).toHaveBeenLastCalledWith('traffic', {
      body: { action: 'route', full: true, from: [1, 2], to: [3, 4] },
    });
    // Answered from what the full route left behind, which is why one route request is counted.
    // The full answer has no time without traffic, hence the null.
    await expect(traffic.trafficTravelTime(1, 2, 3, 4)).resolves.toEqual({
      seconds: 900,
      delaySeconds: 60,
      noTrafficSeconds: null,
    });
    expect(calls('route')).toBe(1);
  });

  it.each([
    ['an empty shape', { ...full, shape: [] }],
    ['0 seconds', { ...full, seconds: 0 }],
  ])('gives none for %s', async (_, answer) => {
    backend((b) => (b.action === 'config' ? { eta: true } : answer));
    await expect(traffic.trafficRoute(1, 2, 3, 4)).resolves.toBeNull();
  });

  it('gives none after 9 s without an answer', async () => {
    backend((b) => (b.action === 'config' ? { eta: true } : 'hang'));
    let answer: unknown = 'pending';
    void traffic.trafficRoute(1, 2, 3, 4).then((t) => (answer = t));
    // The full route gets 9 s, one more than the travel time alone.
    await jest.advanceTimersByTimeAsync(8_999);
    expect(answer).toBe('pending');
    await jest.advanceTimersByTimeAsync(1);
    expect(answer).toBeNull();
  });
});

it('does nothing while the backend is not configured', async () => {
  jest.resetModules();
  // Unlike `jest.mock`, `doMock` is not moved to the top of the file, so it changes only what is
  // required after it. The module therefore has to be loaded again below.
  jest.doMock('@/backend/supabase', () => ({ isConfigured: false, supabase: { functions: { invoke: jest.fn() } } }));
  const offline: typeof Traffic = require('./traffic');
  const client = require('@/backend/supabase').supabase.functions.invoke;
  // Even a forced config request stops before reaching the client.
  await expect(offline.trafficConfig(true)).resolves.toBeNull();
  await expect(offline.trafficTravelTime(1, 2, 3, 4)).resolves.toBeNull();
  await expect(offline.trafficRoute(1, 2, 3, 4)).resolves.toBeNull();
  expect(client).not.toHaveBeenCalled();
});
