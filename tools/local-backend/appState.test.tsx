/*
 * Drives the app's shared state provider against a real local backend over HTTP and realtime, with
 * no mocked client. The setup starts a seeded server, points the environment at it and only then
 * loads the app modules. A small component copies the provider's value into a module variable on
 * every render, and the single test polls that variable through loading, sign-in, live
 * configuration changes and sign-out.
 */
import { act, render, waitFor } from '@testing-library/react-native';

import { closeRealtime, looseRealtimeTimers } from '../../test/helpers/realtime';

import { startLocalBackend, type LocalBackend } from './index';
import { nodeFetch } from './nodeFetch';

jest.mock('expo-secure-store', () => jest.requireActual('../../test/helpers/secureStore').secureStoreModule);
jest.mock('expo-crypto', () => jest.requireActual('../../test/helpers/expoCrypto').expoCryptoModule);
jest.mock('expo-application', () => ({ getAndroidId: jest.fn(() => '9774d56d682e549c') }));
// The care restore belongs to the location engine; here only the shared state is under test.
jest.mock('@/location/care', () => ({ restoreCareOnStart: jest.fn(async () => {}) }));

type AppData = import('@/state/appStateTypes').AppData;

let backend: LocalBackend;
/**
 * A typeof import is erased at compile time, so these declarations load nothing; the modules are
 * first evaluated by the requireActual calls in the setup.
 */
let state: typeof import('@/state/appState');
let client: typeof import('@/backend/supabase');
let latest: AppData;
let restoreTimers: () => void;

/**
 * Each render overwrites latest, so assertions must read it afresh inside waitFor; a field copied
 * out earlier would stay at its old value.
 */
function Probe() {
  latest = state.useAppData();
  return null;
}

beforeAll(async () => {
  restoreTimers = looseRealtimeTimers();
  backend = await startLocalBackend({
    log: null,
    seed: {
      tables: {
        app_settings: [
          { key: 'maintenance_message', value: 'Back at ten' },
          { key: 'app_info', value: { support_email: 'help@example.org' } },
        ],
        feature_flags: [{ key: 'chat', enabled: true }],
      },
    },
  });
  // The client reads its address and key when it is first imported.
  process.env.EXPO_PUBLIC_BACKEND_URL = backend.url;
  process.env.EXPO_PUBLIC_BACKEND_KEY = backend.key;
  client = jest.requireActual('@/backend/supabase');
  // These two are loaded for their side effects alone, as their exports are dropped.
  jest.requireActual('@/location/appStateHooks');
  jest.requireActual('@/navigation/appStateHooks');
  state = jest.requireActual('@/state/appState');
  // The runtime's own fetch cannot reach a socket; the stand-in needs a real one.
  Object.defineProperty(globalThis, 'fetch', { value: nodeFetch, configurable: true, writable: true });
  await client.getDeviceKey();
});

// Channels and the refresh timer are shut down while the server still runs, so the client has
// nothing left that calls a closed port.
afterAll(async () => {
  await closeRealtime(client.supabase);
  await client.supabase.auth.stopAutoRefresh();
  await backend.stop();
  restoreTimers();
});

/**
 * The code is read in-process from the backend instead of a mailbox. It exists only after
 * signInWithOtp has succeeded, and verifyOtp uses it up.
 */
async function signInByCode(email: string) {
  const auth = client.supabase.auth;
  expect((await auth.signInWithOtp({ email, options: { shouldCreateUser: true } })).error).toBeNull();
  const { data, error } = await auth.verifyOtp({ email, token: backend.lastCode(email)!, type: 'email' });
  expect(error).toBeNull();
  return data.session!;
}

describe('the app-wide state against the stand-in', () => {
  it('loads the profile, settings and flags, follows flag changes and signs out', async () => {
    const view = render(
      <state.AppDataProvider>
        <Probe />
      </state.AppDataProvider>,
    );
    try {
      await waitFor(() => expect(latest.ready).toBe(true));
      expect(latest.session).toBeNull();

      // the profile is complete before sign-in: the app reads it once, right after
      const ann = backend.createUser({ email: 'ann@example.com' });
      await act(() => backend.update('profiles', (p) => p.id === ann.id, { first_name: 'Ann', is_complete: true }));
      // The account already exists under this address, so verification finds it and keeps its id;
      // that is why the profile prepared above belongs to this session.
      const session = await act(() => signInByCode('ann@example.com'));
      await waitFor(() => expect(latest.profile).toMatchObject({ id: session.user.id, first_name: 'Ann' }), {
        timeout: 3000,
      });
      expect(latest.session?.user.id).toBe(session.user.id);
      await waitFor(() => expect(latest.text('maintenance_message', 'x')).toBe('Back at ten'));
      expect(latest.appInfo.support_email).toBe('help@example.org');
      expect(latest.on('chat')).toBe(true);

      // The change reaches the app through the user's configuration channel and its quiet re-read.
      const joined = () =>
        client.supabase
          .getChannels()
          .some((c) => c.subTopic.startsWith(`config-${session.user.id}-`) && c.state === 'joined');
      // A row changed before the channel has joined would not be announced to it, and the flag
      // would stay on until the wait below times out.
      await waitFor(() => expect(joined()).toBe(true), { timeout: 3000 });
      await act(() => backend.update('feature_flags', (f) => f.key === 'chat', { enabled: false }));
      await waitFor(() => expect(latest.on('chat')).toBe(false), { timeout: 3000 });
      await act(() => backend.update('app_settings', (s) => s.key === 'maintenance_message', { value: 'Back at noon' }));
      await waitFor(() => expect(latest.text('maintenance_message', 'x')).toBe('Back at noon'), { timeout: 3000 });

      // The field is hidden by the client's types, hence the cast. It names the entry under which
      // the session is persisted, checked below to be gone.
      const storageKey = (client.supabase.auth as unknown as { storageKey: string }).storageKey;
      await act(() => latest.signOut());
      await waitFor(() => expect(latest.session).toBeNull());
      expect(latest.profile).toBeNull();
      expect(await client.sessionStore.getItem(storageKey)).toBeNull();
      // The refresh token saved at sign-in is sent without the client, so a 400 proves the server
      // ended the session and the app did not merely forget it.
      const renewal = await nodeFetch(`${backend.url}/auth/v1/token?grant_type=refresh_token`, {
        method: 'POST',
        headers: { apikey: backend.key, 'Content-Type': 'application/json' },
        body: JSON.stringify({ refresh_token: session.refresh_token }),
      });
      expect(renewal.status).toBe(400);
    } finally {
      // Unmounting in finally also covers a failed assertion, which would otherwise leave the
      // provider running during teardown.
      view.unmount();
    }
  });
});
