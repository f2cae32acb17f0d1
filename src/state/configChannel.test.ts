/*
 * Drives `startConfigChannel` against a fake Supabase client, fake timers and a stubbed
 * `AppState`, so no socket or real clock is involved. The fake channel captures the table handlers
 * and the status callback, and each test fires them by hand to stand in for the server. Results
 * are read in two places: the `refresh` mock, and the `events` list that a real `onLiveChange`
 * listener fills. `beforeEach` has to run before the start, because the function reads the app
 * state and sets its poll at once.
 */
import type { SupabaseClient } from '@supabase/supabase-js';
import { AppState } from 'react-native';

import { onLiveChange, type LiveChangeEvent } from '@/backend/liveChanges';
import { configChannelName, startConfigChannel } from './configChannel';

type ChangeHandler = () => void;

function fakeClient() {
  const tables = new Map<string, ChangeHandler>();
  // A no-op until `subscribe` stores the real callback, so a status sent before subscribing is
  // lost without an error.
  let status: (s: string) => void = () => {};
  interface FakeChannel {
    on: jest.Mock;
    subscribe: jest.Mock;
  }
  const channel: FakeChannel = {
    on: jest.fn((_kind: string, filter: { table: string }, handler: ChangeHandler) => {
      // Keyed by table, so a second handler for the same table would replace the first; the map's
      // insertion order is what the table list test compares.
      tables.set(filter.table, handler);
      return channel;
    }),
    subscribe: jest.fn((callback: (s: string) => void) => {
      status = callback;
      return channel;
    }),
  };
  const client = {
    channel: jest.fn(() => channel),
    removeChannel: jest.fn(async () => 'ok'),
    // its channels already carry the session's token
    realtime: { accessTokenValue: 'test-token' },
  };
  return {
    client: client as unknown as SupabaseClient,
    raw: client,
    // A table without a handler is ignored here, so a missing registration shows up as a missing
    // event or refresh.
    change: (table: string) => tables.get(table)?.(),
    status: (s: string) => status(s),
    tables,
  };
}

let foreground: ((state: string) => void) | null = null;
const removeForeground = jest.fn();
let events: LiveChangeEvent[] = [];
let stopListening = () => {};

beforeEach(() => {
  jest.useFakeTimers();
  foreground = null;
  removeForeground.mockClear();
  // Must stay configurable, because the poll test redefines it to "background" halfway through.
  Object.defineProperty(AppState, 'currentState', { value: 'active', configurable: true });
  jest.spyOn(AppState, 'addEventListener').mockImplementation((_type, listener) => {
    foreground = listener as (state: string) => void;
    return { remove: removeForeground } as unknown as ReturnType<typeof AppState.addEventListener>;
  });
  events = [];
  stopListening = onLiveChange((e) => events.push(e));
});

afterEach(() => {
  stopListening();
  jest.useRealTimers();
  jest.restoreAllMocks();
});

it('names the channel for the user or a guest', () => {
  expect(configChannelName('u1', 'abc123')).toBe('config-u1-abc123');
  expect(configChannelName(null)).toMatch(/^config-guest-[0-9a-z]{6}$/);
});

it('listens to the four configuration tables', () => {
  const fake = fakeClient();
  startConfigChannel(fake.client, 'u1', jest.fn());
  expect([...fake.tables.keys()]).toEqual([
    'feature_flags',
    'app_settings',
    'announcements',
    'legal_docs',
  ]);
  expect(fake.raw.channel.mock.calls[0]).toEqual([expect.stringMatching(/^config-u1-/)]);
});

it('runs one refresh after 400 ms of quiet for a burst of flag changes', () => {
  const fake = fakeClient();
  const refresh = jest.fn();
  startConfigChannel(fake.client, 'u1', refresh);
  // Ten changes with nine gaps of 40 ms end at 360 ms. Every gap is shorter than 400 ms, so each
  // change restarts the timer and the single refresh falls at 760 ms. Even turns hit
  // `feature_flags` and odd ones `app_settings`, five each.
  for (let i = 0; i < 10; i++) {
    if (i > 0) jest.advanceTimersByTime(40);
    fake.change(i % 2 ? 'app_settings' : 'feature_flags');
  }
  expect(refresh).not.toHaveBeenCalled();
  jest.advanceTimersByTime(399);
  expect(refresh).not.toHaveBeenCalled();
  jest.advanceTimersByTime(1);
  expect(refresh).toHaveBeenCalledTimes(1);
  expect(events.filter((e) => e === 'feature_flags')).toHaveLength(5);
  expect(events.filter((e) => e === 'app_settings')).toHaveLength(5);
});

it('announces the other two tables at once without a refresh', () => {
  const fake = fakeClient();
  const refresh = jest.fn();
  startConfigChannel(fake.client, null, refresh);
  fake.change('announcements');
  fake.change('legal_docs');
  // Past the 400 ms quiet time but well short of the 30 s poll, so a refresh here could only come
  // from the quiet timer.
  jest.advanceTimersByTime(1000);
  expect(events).toEqual(['announcements', 'legal_docs']);
  expect(refresh).not.toHaveBeenCalled();
});

it.each([
  ['SUBSCRIBED', 1],
  ['CHANNEL_ERROR', 1],
  ['TIMED_OUT', 1],
  ['CLOSED', 0],
])('refreshes on the channel status %s: %i', (status, times) => {
  const fake = fakeClient();
  const refresh = jest.fn();
  startConfigChannel(fake.client, 'u1', refresh);
  fake.status(status);
  expect(refresh).toHaveBeenCalledTimes(times);
});

it('polls every 30 s only while in the foreground', () => {
  const fake = fakeClient();
  const refresh = jest.fn();
  startConfigChannel(fake.client, 'u1', refresh);
  jest.advanceTimersByTime(30_000);
  expect(refresh).toHaveBeenCalledTimes(1);
  Object.defineProperty(AppState, 'currentState', { value: 'background', configurable: true });
  // Covers two more poll ticks, both skipped because the state is no longer active.
  jest.advanceTimersByTime(60_000);
  expect(refresh).toHaveBeenCalledTimes(1);
});

it('refreshes and announces "announcements" on each return to the foreground', () => {
  const fake = fakeClient();
  const refresh = jest.fn();
  startConfigChannel(fake.client, 'u1', refresh);
  // The app was already active at the start, so this is no return and must not refresh.
  foreground?.('active');
  expect(refresh).not.toHaveBeenCalled();
  foreground?.('background');
  foreground?.('active');
  expect(refresh).toHaveBeenCalledTimes(1);
  expect(events).toEqual(['announcements']);
});

it('ends the quiet timer, the poll, the foreground listener and the channel when stopped', () => {
  const fake = fakeClient();
  const refresh = jest.fn();
  const stop = startConfigChannel(fake.client, 'u1', refresh);
  fake.change('feature_flags');
  stop();
  // Long enough for the pending quiet timer and two poll ticks, had either survived the stop.
  jest.advanceTimersByTime(60_000);
  expect(refresh).not.toHaveBeenCalled();
  expect(removeForeground).toHaveBeenCalled();
  expect(fake.raw.removeChannel).toHaveBeenCalledTimes(1);
});
