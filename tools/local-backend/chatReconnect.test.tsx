/*
 * Runs two members' chat hooks side by side against a local backend, cuts the realtime connection
 * while 100 messages are sent, and checks that both lists are complete after it returns. Setup
 * starts the backend, puts its address and key in the environment, loads a separate copy of the
 * app's client and hook per member, and joins both to one group. That order matters because the
 * client reads the environment on import. Messages are sent by ordinary procedure calls, which
 * keep working while realtime is down.
 */
import type { SupabaseClient } from '@supabase/supabase-js';
import { act, renderHook } from '@testing-library/react-native';
import * as React from 'react';
import * as ReactNative from 'react-native';

import { closeRealtime, looseRealtimeTimers } from '../../test/helpers/realtime';

import { startLocalBackend, type LocalBackend, type Session } from './index';
import { nodeFetch } from './nodeFetch';
import { signedInClient } from './testClient';

// Jest lifts these mocks above the imports, so the factories load their helpers inside themselves
// instead of using an imported name.
jest.mock(
  'expo-secure-store',
  () => jest.requireActual('../../test/helpers/secureStore').secureStoreModule,
);
jest.mock(
  'expo-crypto',
  () => jest.requireActual('../../test/helpers/expoCrypto').expoCryptoModule,
);
jest.mock('expo-application', () => ({ getAndroidId: jest.fn(() => '9774d56d682e549c') }));

/**
 * A type-only import is erased at run time, so it does not load the hook or its client before the
 * environment is set.
 */
type GroupChat = typeof import('@/chat/useGroupChat').useGroupChat;

interface Member {
  name: string;
  session: Session;
  useGroupChat: GroupChat;
  client: SupabaseClient;
}

let backend: LocalBackend;
let restoreTimers: () => void;
let group: string;
let ann: Member;
let bob: Member;

/**
 * One member's app: its own backend client (and so its own socket and session) under the chat
 * hook, with the React of this test so that both members render side by side.
 */
async function openApp(session: Session, name: string): Promise<Member> {
  // Created once per member, so the mocked `useAppData` returns the same object on each render and
  // effects that depend on it do not restart.
  const data = {
    session: { user: { id: session.user.id } },
    profile: { id: session.user.id, first_name: name },
    on: () => true,
  };
  let loaded!: { useGroupChat: GroupChat; client: SupabaseClient };
  // Gives each member a fresh module registry; with a shared one both would get the same client
  // and session. React and React Native are handed in from outside, because hooks fail when the
  // hook's React differs from the renderer's.
  jest.isolateModules(() => {
    jest.doMock('react', () => React);
    jest.doMock('react-native', () => ReactNative);
    jest.doMock('expo-router', () => ({
      useFocusEffect: (effect: () => void) => React.useEffect(effect, [effect]),
    }));
    jest.doMock('@/state/appState', () => ({ useAppData: () => data }));
    loaded = {
      client:
        jest.requireActual<typeof import('@/backend/supabase')>('@/backend/supabase').supabase,
      useGroupChat:
        jest.requireActual<typeof import('@/chat/useGroupChat')>('@/chat/useGroupChat')
          .useGroupChat,
    };
  });
  return { name, session, ...loaded };
}

beforeAll(async () => {
  restoreTimers = looseRealtimeTimers();
  backend = await startLocalBackend({ log: null });
  // The client reads its address and key when it is first imported.
  process.env.EXPO_PUBLIC_BACKEND_URL = backend.url;
  process.env.EXPO_PUBLIC_BACKEND_KEY = backend.key;
  const sessions = { ann: backend.signIn('ann@x.org'), bob: backend.signIn('bob@x.org') };
  for (const [email, name] of [
    ['ann@x.org', 'Ann'],
    ['bob@x.org', 'Bob'],
  ] as const) {
    const id = (await (await signedInClient(backend, email)).auth.getUser()).data.user!.id;
    await backend.update('profiles', (p) => p.id === id, { first_name: name });
  }
  ann = await openApp(sessions.ann, 'Ann');
  bob = await openApp(sessions.bob, 'Bob');
  // The runtime's own fetch cannot reach a socket; the stand-in needs a real one.
  Object.defineProperty(globalThis, 'fetch', {
    value: nodeFetch,
    configurable: true,
    writable: true,
  });
  // Done after `fetch` has been replaced, since setting a session may already contact the backend.
  for (const { client, session } of [ann, bob])
    await client.auth.setSession({
      access_token: session.access_token,
      refresh_token: session.refresh_token,
    });
  group = (await ann.client.rpc('create_group', { p_name: 'Family' })).data as string;
  const { data: code } = await ann.client.rpc('create_group_invite', { p_group: group });
  await bob.client.rpc('accept_group_invite', { p_code: code });
});

// The clients' sockets and refresh timers are closed before the backend stops, so that nothing is
// left trying to reach it.
afterAll(async () => {
  for (const m of [ann, bob]) {
    await closeRealtime(m.client);
    await m.client.auth.stopAutoRefresh();
  }
  await backend.stop();
  restoreTimers();
});

const send = (m: Member, body: string) =>
  m.client.rpc('send_message', { p_group: group, p_kind: 'text', p_body: body });
/**
 * Counts the member's own channels for this group that have finished joining; 1 means live and 0
 * means cut off.
 */
const joined = (m: Member) =>
  m.client
    .getChannels()
    .filter((c) => c.topic.startsWith(`realtime:chat-${group}-`) && c.state === 'joined');

/** Waits inside `act` until `check` holds: every answer and realtime event lands within it. */
async function until(check: () => boolean, ms = 20_000): Promise<void> {
  const end = Date.now() + ms;
  while (!check()) {
    if (Date.now() > end) throw new Error('timed out');
    await act(async () => {
      await new Promise((r) => setTimeout(r, 50));
    });
  }
}

it('two members whose socket is cut for 100 messages see every message once after reconnecting', async () => {
  const views = [ann, bob].map((m) => ({ m, view: renderHook(() => m.useGroupChat(group)) }));
  const bodies = (v: (typeof views)[number]) => v.view.result.current.messages.map((x) => x.body);
  // Both must have joined before the first message, so that the later cut interrupts a working
  // connection.
  await until(() => views.every(({ m }) => joined(m).length === 1));
  await act(async () => {
    await send(ann, 'before');
  });
  await until(() => views.every((v) => bodies(v).length === 1));

  backend.cutRealtime();
  await until(() => views.every(({ m }) => joined(m).length === 0));
  const sent = Array.from({ length: 100 }, (_, i) => `m${i + 1}`);
  await act(async () => {
    // Sent one after another, so ids follow the numbering: m1 from Ann, m2 from Bob and so on up
    // to m100.
    for (const [i, body] of sent.entries()) await send(i % 2 ? bob : ann, body);
    await new Promise((r) => setTimeout(r, 200));
  });
  // nothing came while the socket was down
  views.forEach((v) => expect(bodies(v)).toEqual(['before']));

  backend.restoreRealtime();
  // 100 missed messages plus 'before' make 101. The list is newest first, hence the reversed array
  // with 'before' at the end, and 101 distinct ids rule out duplicates.
  await until(() => views.every((v) => bodies(v).length === 101));
  await until(() => views.every(({ m }) => joined(m).length === 1));
  for (const v of views) {
    expect(bodies(v)).toEqual([...sent].reverse().concat('before'));
    const ids = v.view.result.current.messages.map((x) => x.id);
    expect(new Set(ids).size).toBe(101);
  }
  views.forEach((v) => v.view.unmount());
}, 45_000);
