/*
 * Checks what the client does while its module is loading, which needs a new copy of that module
 * for every case. The loaders set up mocks or the app state first, then require supabase.ts in an
 * isolated registry, and last install a fetch that records address and device header. The first
 * tests follow the device key from pending to sent, or to never sent, and the placeholder address.
 * The last group checks that renewal ends up matching the app state, even when that state changes
 * during start-up.
 */
import { createHash } from 'crypto';

jest.mock(
  'expo-secure-store',
  () => jest.requireActual('../../test/helpers/secureStore').secureStoreModule,
);
jest.mock(
  'expo-crypto',
  () => jest.requireActual('../../test/helpers/expoCrypto').expoCryptoModule,
);

type ClientModule = typeof import('./supabase');

const LOCAL = {
  BACKEND_URL: 'http://10.0.2.2:54321',
  BACKEND_KEY: 'sb_publishable_' + 'k'.repeat(31),
};
/**
 * Emptied by installFetch, so it covers the requests made since the latest load.
 */
let seen: { url: string; device: string | null }[] = [];

function installFetch() {
  seen = [];
  globalThis.fetch = jest.fn(async (input: RequestInfo | URL, init?: RequestInit) => {
    const headers = new Headers(init?.headers);
    seen.push({ url: String(input), device: headers.get('X-Moriven-Device') });
    return new Response('[]', { status: 200, headers: { 'Content-Type': 'application/json' } });
  }) as unknown as typeof fetch;
}

// Each load is a fresh run: its own client, device key and stores.
function loadClient(
  config: { BACKEND_URL: string; BACKEND_KEY: string },
  androidId: string | null,
  digestGate: Promise<void> = Promise.resolve(),
) {
  let mod: ClientModule | undefined;
  // The mocks must be registered before the require at the end of this callback, since supabase.ts
  // reads its configuration and builds the client as it loads. doMock, unlike jest.mock, is not
  // hoisted, so it can use the arguments.
  jest.isolateModules(() => {
    jest.doMock('@/lib/config', () => config);
    jest.doMock('expo-application', () => ({ getAndroidId: jest.fn(() => androidId) }));
    jest.doMock('expo-crypto', () => {
      const fake = jest.requireActual('../../test/helpers/expoCrypto').expoCryptoModule;
      return {
        ...fake,
        // Holding the digest back keeps the device key pending until the test opens the gate; the
        // default gate is already open.
        digestStringAsync: async (...args: unknown[]) => {
          await digestGate;
          return fake.digestStringAsync(...args);
        },
      };
    });
    mod = jest.requireActual('./supabase');
  });
  // loading react-native afresh puts its own fetch back
  installFetch();
  return mod!;
}

it('sends no device header before the key is computed and the key on every request after', async () => {
  // The placeholder is replaced at once, as a promise runs its executor synchronously.
  let openGate: () => void = () => {};
  const gate = new Promise<void>((resolve) => (openGate = resolve));
  const { supabase, getDeviceKey, deviceKeyNow } = loadClient(LOCAL, 'abc123', gate);
  // the computation started at load is still waiting for its digest
  await supabase.from('groups').select('id');
  expect(deviceKeyNow()).toBeNull();
  openGate();
  const key = await getDeviceKey();
  await supabase.from('groups').select('id');
  await supabase.rpc('am_i_blocked');
  expect(key).toBe(createHash('sha256').update('moriven-device:abc123').digest('hex'));
  // The first request went out without waiting for the key, so a slow digest delays no request;
  // the two after it carry the key.
  expect(seen.map((s) => s.device)).toEqual([null, key, key]);
  await supabase.auth.stopAutoRefresh();
});

it('computes the device key when the client loads, before anyone asks for it', async () => {
  const { supabase, deviceKeyNow } = loadClient(LOCAL, 'abc123');
  // Nothing here calls getDeviceKey. One timer turn is enough for the computation started by the
  // load.
  await new Promise((resolve) => setTimeout(resolve, 0));
  expect(deviceKeyNow()).toBe(createHash('sha256').update('moriven-device:abc123').digest('hex'));
  await supabase.from('groups').select('id');
  expect(seen.map((s) => s.device)).toEqual([deviceKeyNow()]);
  await supabase.auth.stopAutoRefresh();
});

// Both rows must give a null key: hashing an empty ID would give all such phones the same one.
it.each([
  ['no Android ID', null],
  ['an empty Android ID', ''],
])('never sends the device header on a phone with %s', async (_label, androidId) => {
  const { supabase, getDeviceKey } = loadClient(LOCAL, androidId);
  expect(await getDeviceKey()).toBeNull();
  await supabase.from('groups').select('id');
  await supabase.rpc('am_i_blocked');
  // An auth request is included, so the rule is shown for table, function and sign-in calls alike.
  await supabase.auth.signInWithOtp({ email: 'a@b.example' });
  expect(seen).toHaveLength(3);
  expect(seen.every((s) => s.device === null)).toBe(true);
  await supabase.auth.stopAutoRefresh();
});

// The key is the valid local one, so it is the address that makes isConfigured false. Address and
// key are then replaced together, and the real key is not sent to the placeholder host.
it('still makes a client against the not-configured address', async () => {
  const { supabase, isConfigured } = loadClient(
    { BACKEND_URL: 'http://172.16.0.5', BACKEND_KEY: LOCAL.BACKEND_KEY },
    'abc',
  );
  expect(isConfigured).toBe(false);
  await supabase.from('groups').select('id');
  const request = jest.mocked(globalThis.fetch).mock.calls[0]!;
  expect(new URL(String(request[0])).hostname).toBe('not-configured.supabase.co');
  expect(new Headers(request[1]?.headers).get('apikey')).toBe('not-configured');
  await supabase.auth.stopAutoRefresh();
});

describe('token renewal in a run that starts in the background', () => {
  type Loaded = ClientModule & { appState: typeof import('react-native').AppState };
  // the client's own ticker: the only trace of a running renewal short of waiting 30 s
  const renewing = ({ supabase }: Loaded) =>
    (supabase.auth as unknown as { autoRefreshTicker: unknown }).autoRefreshTicker != null;
  // initialize() resolves before the follow-up in makeClient has stopped the ticker; a timer turn
  // lets that follow-up finish.
  const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

  function loadIn(state: string): Loaded {
    let loaded: Loaded | undefined;
    jest.isolateModules(() => {
      jest.doMock('@/lib/config', () => LOCAL);
      // the same registry as the client's, so the client sees this state
      // eslint-disable-next-line @typescript-eslint/no-require-imports -- the client's own registry
      const { AppState } = require('react-native') as typeof import('react-native');
      // Set before supabase.ts is required, so the client never sees another state during its
      // start-up.
      Object.defineProperty(AppState, 'currentState', { value: state, configurable: true });
      loaded = { ...(jest.requireActual('./supabase') as ClientModule), appState: AppState };
    });
    installFetch();
    return loaded!;
  }
  // Both the property and the listeners are updated: the start-up follow-up reads currentState,
  // while the listener goes by its argument.
  const changeTo = (loaded: Loaded, state: string) => {
    Object.defineProperty(loaded.appState, 'currentState', { value: state, configurable: true });
    for (const [, listener] of jest.mocked(loaded.appState.addEventListener).mock.calls) {
      (listener as (next: string) => void)(state);
    }
  };

  it.each([
    ['background', false],
    ['active', true],
  ])('after a start-up in the %s state, renewal runs: %s', async (state, running) => {
    const loaded = loadIn(state);
    await loaded.supabase.auth.initialize();
    await settle();
    expect(renewing(loaded)).toBe(running);
    await loaded.supabase.auth.stopAutoRefresh();
  });

  // The change comes right after loading, with start-up still under way, so the later state must
  // win. From active to background, the ticker the client starts by itself has to be stopped
  // again.
  it.each([
    ['leaves the foreground', 'active', 'background', false],
    ['comes to the foreground', 'background', 'active', true],
  ])('follows an app that %s before start-up ends', async (_label, from, to, running) => {
    const loaded = loadIn(from);
    changeTo(loaded, to);
    await loaded.supabase.auth.initialize();
    await settle();
    expect(renewing(loaded)).toBe(running);
    // A ticker left running would outlive the test.
    await loaded.supabase.auth.stopAutoRefresh();
  });
});
