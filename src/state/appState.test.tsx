import AsyncStorage from '@react-native-async-storage/async-storage';
import { createClient, type Session, type SupabaseClient } from '@supabase/supabase-js';
import { act, render, renderHook } from '@testing-library/react-native';
import { Component, type ReactNode } from 'react';

import '@/location/appStateHooks';
import '@/navigation/appStateHooks';
import { restoreCareOnStart } from '@/location/care';
import { inAppNavigationAllowed } from '@/navigation/inAppNavigation';

import { backend, BACKEND_URL, type SeenRequest } from '../../test/scriptedBackend';
import { AppDataProvider, useAppData, type AppData } from './appState';
import { PROFILE_CACHE_ITEM } from './profileCache';
import { SETTINGS_CACHE_KEY } from './settingsCache';

const mockWorld = {
  client: null as SupabaseClient | null,
  items: new Map<string, string>(),
  hang: false,
  deviceKey: async (): Promise<string | null> => 'f'.repeat(64),
};

jest.mock('@/backend/supabase', () => ({
  get supabase() {
    return mockWorld.client;
  },
  isConfigured: true,
  sessionStore: {
    getItem: async (name: string) => mockWorld.items.get(name) ?? null,
    setItem: async (name: string, value: string) => void mockWorld.items.set(name, value),
    removeItem: async (name: string) => void mockWorld.items.delete(name),
  },
  getDeviceKey: () => mockWorld.deviceKey(),
}));
// a backend the stand-in's session item name comes from, as the build sets it
jest.mock('@/lib/config', () => ({
  ...jest.requireActual('@/lib/config'),
  BACKEND_URL: 'http://127.0.0.1:54321',
  BACKEND_KEY: 'sb_publishable_' + 'k'.repeat(31),
}));
// In a browser the session store's items are read at once too; here they come from the same map.
const mockBrowser = { on: false, unreadable: false };
jest.mock('@/backend/sessionStore', () => ({
  ...jest.requireActual('@/backend/sessionStore'),
  sessionItemNow: (name: string) =>
    !mockBrowser.on ? undefined : mockBrowser.unreadable ? null : (mockWorld.items.get(name) ?? null),
}));
jest.mock('@/location/care', () => ({ restoreCareOnStart: jest.fn(async () => {}) }));
// In a browser the client's library may still be on its way when the first screen is drawn.
const mockLibrary = { here: true, load: (): Promise<void> => Promise.resolve() };
jest.mock('@/backend/clientLibrary', () => ({
  clientLibraryNow: () => (mockLibrary.here ? {} : null),
  loadClientLibrary: () => mockLibrary.load(),
}));
jest.mock('@/navigation/timeZone', () => ({ myTimeZone: () => 'Europe/Zurich' }));

const AUTH_KEY = 'sb-127-auth-token';
const nowS = () => Math.floor(Date.now() / 1000);

function sessionOf(uid: string, expiresAt: number) {
  return {
    access_token: `access-${uid}`,
    refresh_token: `refresh-${uid}`,
    token_type: 'bearer',
    expires_in: 3600,
    expires_at: expiresAt,
    user: {
      id: uid,
      aud: 'authenticated',
      role: 'authenticated',
      app_metadata: {},
      user_metadata: {},
    },
  };
}

const ana = { id: 'u1', first_name: 'Ana', last_name: 'Berg', time_zone: 'Europe/Zurich' };

// Never opens, so the channel stays quiet unless a test lets its join time out.
class SilentSocket {
  readyState = 0;
  binaryType = 'arraybuffer';
  onopen: unknown = null;
  onclose: unknown = null;
  onerror: unknown = null;
  onmessage: unknown = null;
  constructor(readonly url: string) {}
  send() {}
  close() {}
}

function startClient() {
  const scripted = backend as unknown as { fetch: typeof fetch };
  mockWorld.client = createClient(BACKEND_URL, 'sb_publishable_test_key_0123456789abcdefg', {
    global: {
      fetch: (input, init) =>
        mockWorld.hang
          ? new Promise<Response>(() => {})
          : scripted.fetch.call(backend, input, init),
    },
    auth: {
      storage: {
        getItem: async (name) => mockWorld.items.get(name) ?? null,
        setItem: async (name, value) => void mockWorld.items.set(name, value),
        removeItem: async (name) => void mockWorld.items.delete(name),
      },
      autoRefreshToken: false,
      persistSession: true,
      detectSessionInUrl: false,
    },
    realtime: { transport: SilentSocket as unknown as typeof WebSocket },
  });
}

const seen = (part: string) => backend.requests.filter((r: SeenRequest) => r.path.includes(part));

function replyRows(table: string, rows: unknown) {
  backend.reply((r) => (r.path === `/rest/v1/${table}` ? { body: rows } : undefined));
}

let view: { current: AppData } | null = null;
const state = () => (view as { current: AppData }).current;

async function settle(ms = 0) {
  await act(async () => {
    await jest.advanceTimersByTimeAsync(ms);
  });
}

async function start({ stored, cachedProfile }: { stored?: object; cachedProfile?: object } = {}) {
  if (stored) mockWorld.items.set(AUTH_KEY, JSON.stringify(stored));
  if (cachedProfile) mockWorld.items.set(PROFILE_CACHE_ITEM, JSON.stringify(cachedProfile));
  startClient();
  view = renderHook(() => useAppData(), { wrapper: AppDataProvider }).result;
}

beforeEach(async () => {
  jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
  backend.reset();
  mockWorld.items.clear();
  mockWorld.hang = false;
  mockWorld.deviceKey = async () => 'f'.repeat(64);
  mockLibrary.here = true;
  mockLibrary.load = () => Promise.resolve();
  view = null;
  jest.mocked(restoreCareOnStart).mockClear();
  await AsyncStorage.clear();
});

afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

describe('where storage reads at once (a browser)', () => {
  // the page's localStorage is what the key-value storage keeps
  const global = globalThis as { localStorage?: Pick<Storage, 'getItem'> };
  const CACHE = { s: { min_signup_age: 16 }, f: { chat: false }, h: {}, m: {}, i: {} };
  beforeEach(async () => {
    mockBrowser.on = true;
    mockBrowser.unreadable = false;
    global.localStorage = { getItem: (key) => mockWorld.items.get(key) ?? null };
    mockWorld.items.set(SETTINGS_CACHE_KEY, JSON.stringify(CACHE));
    await AsyncStorage.setItem(SETTINGS_CACHE_KEY, JSON.stringify(CACHE));
  });
  afterEach(() => {
    mockBrowser.on = false;
    delete global.localStorage;
  });

  function firstRenders(): AppData[] {
    const renders: AppData[] = [];
    startClient();
    view = renderHook(
      () => {
        const data = useAppData();
        renders.push(data);
        return data;
      },
      { wrapper: AppDataProvider },
    ).result;
    return renders;
  }

  it('with no session stored draws signed out at once, in the cached settings', async () => {
    const renders = firstRenders();
    expect(renders[0]?.ready).toBe(true);
    expect(renders[0]?.session).toBeNull();
    expect(renders[0]?.setting('min_signup_age', 13)).toBe(16);
    expect(renders[0]?.featureState('chat')).toBe('disabled');
    await settle(100);
    // the client, made meanwhile, found no session either
    expect(state().ready).toBe(true);
    expect(state().session).toBeNull();
    expect(seen('/rest/v1/app_settings').length).toBeGreaterThan(0);
  });

  it('with a session and its profile stored draws signed in at once', async () => {
    mockWorld.items.set(AUTH_KEY, JSON.stringify(sessionOf('u1', nowS() + 3600)));
    mockWorld.items.set(PROFILE_CACHE_ITEM, JSON.stringify({ uid: 'u1', p: ana }));
    backend.reply((r) => (r.path === '/rest/v1/profiles' ? { body: ana } : undefined));
    const renders = firstRenders();
    expect(renders[0]?.ready).toBe(true);
    expect(renders[0]?.session?.user.id).toBe('u1');
    expect(renders[0]?.profile).toEqual(ana);
    await settle(100);
    expect(renders.every((r) => r.profile !== null)).toBe(true);
    expect(state().session?.user.id).toBe('u1');
  });

  it("does not draw another user's cached profile", async () => {
    mockWorld.items.set(AUTH_KEY, JSON.stringify(sessionOf('u2', nowS() + 3600)));
    mockWorld.items.set(PROFILE_CACHE_ITEM, JSON.stringify({ uid: 'u1', p: ana }));
    const bo = { ...ana, id: 'u2', first_name: 'Bo' };
    backend.reply((r) => (r.path === '/rest/v1/profiles' ? { body: bo } : undefined));
    const renders = firstRenders();
    expect(renders[0]?.session?.user.id).toBe('u2');
    expect(renders[0]?.profile).toBeNull();
    await settle(100);
    expect(state().profile).toEqual(bo);
    expect(renders.some((r) => r.profile?.id === 'u1')).toBe(false);
  });

  it.each([AUTH_KEY, `${AUTH_KEY}.bak`])(
    'with %s stored but not readable at once waits for the stored session',
    async (item) => {
      mockWorld.items.set(AUTH_KEY, JSON.stringify(sessionOf('u1', nowS() + 3600)));
      mockBrowser.unreadable = true;
      if (item !== AUTH_KEY) {
        // only the second copy in the page's storage
        const stored = mockWorld.items.get(AUTH_KEY) as string;
        global.localStorage = {
          getItem: (key) => (key === item ? stored : (mockWorld.items.get(key) ?? null)),
        };
      }
      const renders = firstRenders();
      expect(renders[0]?.ready).toBe(false);
      await settle();
      expect(state().ready).toBe(true);
      expect(state().session?.user.id).toBe('u1');
    },
  );
});

describe('offline-first start', () => {
  it('is ready with the cached profile, settings and flags before any backend answer', async () => {
    await AsyncStorage.setItem(
      SETTINGS_CACHE_KEY,
      JSON.stringify({ s: { min_signup_age: 16 }, f: { chat: false }, h: {}, m: {}, i: {} }),
    );
    mockWorld.hang = true;
    await start({ stored: sessionOf('u1', nowS() - 60), cachedProfile: { uid: 'u1', p: ana } });
    await settle();
    expect(state().ready).toBe(true);
    expect(state().session?.user.id).toBe('u1');
    expect(state().profile).toEqual(ana);
    expect(state().setting('min_signup_age', 13)).toBe(16);
    expect(state().featureState('chat')).toBe('disabled');
  });

  it('keeps the stored session when the renewal fails for the network', async () => {
    // the auth client warns of each failed renewal itself
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
    backend.reply(() => ({ status: -1 }));
    await start({ stored: sessionOf('u1', nowS() - 60), cachedProfile: { uid: 'u1', p: ana } });
    // The client retries a failed renewal with growing pauses before it gives up.
    for (let i = 0; i < 12; i++) await settle(10_000);
    expect(seen('/auth/v1/token').length).toBeGreaterThan(1);
    expect(state().ready).toBe(true);
    expect(state().session?.user.id).toBe('u1');
    expect(state().profile).toEqual(ana);
    for (const [message] of warn.mock.calls) {
      expect(String(message)).toMatch(/AuthRetryableFetchError/);
    }
  });

  it('drops the session and the cached profile on an invalid refresh token', async () => {
    jest.spyOn(console, 'error').mockImplementation(() => {});
    backend.reply((r) =>
      r.path === '/auth/v1/token'
        ? {
            status: 400,
            body: {
              code: 'refresh_token_not_found',
              message: 'Invalid Refresh Token: Refresh Token Not Found',
            },
          }
        : undefined,
    );
    await start({ stored: sessionOf('u1', nowS() - 60), cachedProfile: { uid: 'u1', p: ana } });
    await settle(100);
    expect(state().ready).toBe(true);
    expect(state().session).toBeNull();
    expect(state().profile).toBeNull();
    expect(mockWorld.items.has(PROFILE_CACHE_ITEM)).toBe(false);
    // not the user's own sign-out: the welcome screen will tell them
    expect(JSON.parse((await AsyncStorage.getItem('moriven.signout_note')) ?? 'null')).toEqual({
      at: expect.any(String),
      reason: expect.any(String),
    });
  });

  it('loads the profile of the user the backend answers with, not the stored one', async () => {
    backend.reply((r) =>
      r.path === '/rest/v1/profiles' && r.query.includes('eq.u2')
        ? { body: { ...ana, id: 'u2', first_name: 'Bo' } }
        : undefined,
    );
    mockWorld.items.set(AUTH_KEY, JSON.stringify(sessionOf('u1', nowS() + 3600)));
    startClient();
    // an answer with no sign-in change of its own, as when another run replaced the session
    const other = sessionOf('u2', nowS() + 3600) as unknown as Session;
    const auth = mockWorld.client!.auth;
    jest.spyOn(auth, 'getSession').mockImplementation(async () => {
      await auth.initialize();
      return { data: { session: other }, error: null };
    });
    view = renderHook(() => useAppData(), { wrapper: AppDataProvider }).result;
    await settle(100);
    expect(state().session?.user.id).toBe('u2');
    expect(state().profile).toMatchObject({ id: 'u2', first_name: 'Bo' });
    expect(seen('/rest/v1/profiles').some((r) => r.query.includes('eq.u2'))).toBe(true);
  });

  it('does not show a profile cached for another user', async () => {
    mockWorld.hang = true;
    await start({
      stored: sessionOf('u2', nowS() + 3600),
      cachedProfile: { uid: 'u1', p: ana },
    });
    await settle();
    expect(state().session?.user.id).toBe('u2');
    expect(state().profile).toBeNull();
  });

  it('without a stored session is ready once the backend client has answered', async () => {
    await start();
    expect(state().ready).toBe(false);
    await settle();
    expect(state().ready).toBe(true);
    expect(state().session).toBeNull();
  });
});

describe("the client's library", () => {
  it('is waited for before the client is made, and a failed load reaches the error boundary', async () => {
    let arrive!: () => void;
    mockLibrary.here = false;
    mockLibrary.load = () => new Promise<void>((resolve) => (arrive = resolve));
    await start();
    await settle();
    expect(backend.requests).toHaveLength(0);
    expect(state().ready).toBe(false);
    await act(async () => arrive());
    await settle();
    expect(state().ready).toBe(true);

    const quiet = jest.spyOn(console, 'error').mockImplementation(() => {});
    mockLibrary.load = () => Promise.reject(new Error('chunk failed to load'));
    const caught: Error[] = [];
    class Boundary extends Component<{ children: ReactNode }, { failed: boolean }> {
      state = { failed: false };
      static getDerivedStateFromError() {
        return { failed: true };
      }
      componentDidCatch(error: Error) {
        caught.push(error);
      }
      render() {
        return this.state.failed ? null : this.props.children;
      }
    }
    const failed = render(
      <Boundary>
        <AppDataProvider>{null}</AppDataProvider>
      </Boundary>,
    );
    await settle();
    expect(caught.map((e) => e.message)).toEqual(['chunk failed to load']);
    failed.unmount();
    quiet.mockRestore();
  });
});

describe('profile load', () => {
  it('fetches and caches the profile, then restores care and asks am_i_blocked', async () => {
    const fresh = { ...ana, time_zone: 'Asia/Tokyo', last_name: null };
    backend.reply((r) => (r.path === '/rest/v1/profiles' ? { body: fresh } : undefined));
    backend.reply((r) => (r.path === '/rest/v1/rpc/am_i_blocked' ? { body: true } : undefined));
    replyRows('feature_flags', [{ key: 'lock_screen_card', enabled: true, hidden: true }]);
    await start({ stored: sessionOf('u1', nowS() + 3600) });
    await settle(100);
    expect(state().profile).toEqual(fresh);
    expect(JSON.parse(mockWorld.items.get(PROFILE_CACHE_ITEM) ?? '{}')).toEqual({
      uid: 'u1',
      p: fresh,
    });
    // The start-up read and the client's own SIGNED_IN each load the profile.
    const regions = seen('set_my_region').map((r) => r.body);
    expect(regions.length).toBeGreaterThan(0);
    expect(new Set(regions.map((b) => JSON.stringify(b)))).toEqual(
      new Set([JSON.stringify({ p_time_zone: 'Europe/Zurich' })]),
    );
    expect(state().blocked).toBe(true);
    expect(restoreCareOnStart).not.toHaveBeenCalled();
    await settle(4000);
    expect(restoreCareOnStart).toHaveBeenCalledWith('Ana', true, false);
  });

  it('asks am_i_blocked only once the device key is known', async () => {
    let giveKey: (key: string) => void = () => {};
    mockWorld.deviceKey = () => new Promise((resolve) => (giveKey = resolve));
    await start({ stored: sessionOf('u1', nowS() + 3600) });
    await settle(100);
    expect(seen('/rest/v1/profiles').length).toBeGreaterThan(0);
    expect(seen('am_i_blocked')).toEqual([]);
    giveKey('f'.repeat(64));
    await settle(10);
    expect(seen('am_i_blocked').length).toBeGreaterThan(0);
  });

  it('loads the profile of a sign-in on the next turn, outside the auth callback', async () => {
    backend.reply((r) =>
      r.path === '/auth/v1/token' ? { body: sessionOf('u1', nowS() + 3600) } : undefined,
    );
    backend.reply((r) => (r.path === '/rest/v1/profiles' ? { body: ana } : undefined));
    await start();
    await settle(100);
    await act(async () => {
      await mockWorld.client!.auth.signInWithPassword({ email: 'ana@example.com', password: 'x' });
    });
    expect(seen('/rest/v1/profiles')).toEqual([]);
    await settle(0);
    await settle(10);
    expect(seen('/rest/v1/profiles')).toHaveLength(1);
    expect(state().profile).toEqual(ana);
  });

  it('keeps blocked when am_i_blocked cannot be reached, clears it on an error answer', async () => {
    let answer: 'blocked' | 'offline' | 'error' = 'blocked';
    backend.reply((r) => {
      if (r.path !== '/rest/v1/rpc/am_i_blocked') return undefined;
      if (answer === 'offline') return { status: -1 };
      return answer === 'blocked' ? { body: true } : { status: 404, body: { message: 'none' } };
    });
    await start({ stored: sessionOf('u1', nowS() + 3600) });
    await settle(100);
    expect(state().blocked).toBe(true);
    answer = 'offline';
    await act(() => state().refreshProfile());
    expect(state().blocked).toBe(true);
    answer = 'error';
    await act(() => state().refreshProfile());
    expect(state().blocked).toBe(false);
  });
});

describe('settings and flags', () => {
  it('applies a refresh, writes the settings cache and sets the in-app navigation switch', async () => {
    replyRows('app_settings', [
      { key: 'min_signup_age', value: '16' },
      { key: 'support_email', value: '  ' },
      { key: 'brand', value: { tagline: 'Together' } },
      { key: 'theme', value: { primary: '#123456' } },
    ]);
    replyRows('feature_flags', [
      { key: 'in_app_navigation', enabled: false },
      { key: 'simple_mode', enabled: true, hidden: true },
      { key: 'chat', enabled: true, min_version: '99.0' },
    ]);
    await AsyncStorage.setItem('moriven.simple_mode', '1');
    await start();
    await settle(100);
    expect(state().setting('min_signup_age', 13)).toBe(13);
    expect(state().text('support_email', 'support')).toBe('support');
    expect(state().brand).toEqual({ logo_url: '', tagline: 'Together' });
    expect(state().theme).toEqual({ primary: '#123456' });
    expect(state().appInfo.name).toBe('Moriven');
    expect(state().shown('chat')).toBe(false);
    expect(state().on('unknown_flag')).toBe(true);
    expect(state().simple).toBe(false);
    expect(inAppNavigationAllowed()).toBe(false);
    const cache = JSON.parse((await AsyncStorage.getItem(SETTINGS_CACHE_KEY)) ?? '{}');
    expect(cache.f).toEqual({ in_app_navigation: false, simple_mode: true, chat: true });
    expect(cache.h).toEqual({ simple_mode: true });
  });

  it('acknowledges the configuration and wipes the place caches when cache_version moves', async () => {
    replyRows('app_settings', [{ key: 'cache_version', value: 3 }]);
    replyRows('feature_flags', [
      { key: 'chat', enabled: true, updated_at: '2026-12-01T10:00:00Z' },
      { key: 'sos', enabled: true, updated_at: '2026-12-02T10:00:00Z' },
    ]);
    await AsyncStorage.multiSet([
      ['moriven.cache_version', '2'],
      ['moriven.nearby.hospital', '[]'],
      ['moriven.geo.rev', '{}'],
      ['moriven.quiet_hours', '{}'],
    ]);
    await start({ stored: sessionOf('u1', nowS() + 3600) });
    await settle(100);
    expect(seen('/rest/v1/rpc/ack_config').map((r) => r.body)).toEqual([
      { p_version: '2026-12-02T10:00:00Z' },
    ]);
    expect(await AsyncStorage.getItem('moriven.cache_version')).toBe('3');
    expect(await AsyncStorage.getAllKeys()).not.toContain('moriven.nearby.hospital');
    expect(await AsyncStorage.getAllKeys()).not.toContain('moriven.geo.rev');
    expect(await AsyncStorage.getItem('moriven.quiet_hours')).toBe('{}');
  });

  describe('badges', () => {
    beforeEach(() => {
      backend.reply((r) =>
        r.path === '/rest/v1/rpc/get_verified_badges'
          ? { body: [{ user_id: 'u7', badge: 'gold' }] }
          : undefined,
      );
      backend.reply((r) =>
        r.path === '/rest/v1/rpc/get_org_badges'
          ? {
              body: [
                { user_id: 'u7', org_id: 'o1', org_name: 'Acme', verified: true },
                { user_id: 'u8', org_id: 'o1', org_name: 'Acme', verified: false },
              ],
            }
          : undefined,
      );
    });

    it.each([
      ['both flags on', [], 'gold', 'Acme'],
      ['verified_badges off', [{ key: 'verified_badges', enabled: false }], null, 'Acme'],
      [
        'company_badges hidden',
        [{ key: 'company_badges', enabled: true, hidden: true }],
        'gold',
        null,
      ],
    ])(
      'with %s shows the staff and company badges the flags allow',
      async (_l, flags, staff, org) => {
        replyRows('feature_flags', flags);
        await start({ stored: sessionOf('u1', nowS() + 3600) });
        await settle(100);
        expect(state().badgeFor('u7')).toBe(staff);
        expect(state().orgBadgeFor('u7')?.org_name ?? null).toBe(org);
        // unverified company rows never show
        expect(state().orgBadgeFor('u8')).toBeNull();
        expect(state().badgeFor('')).toBeNull();
      },
    );

    it('asks for no badges before sign-in', async () => {
      await start();
      await settle(100);
      expect(seen('get_verified_badges')).toEqual([]);
      expect(seen('get_org_badges')).toEqual([]);
    });
  });

  it('runs exactly one more pass for calls made during a refresh', async () => {
    await start();
    await settle(100);
    const before = seen('/rest/v1/app_settings').length;
    let calls: Promise<boolean>[] = [];
    act(() => {
      calls = [state().refreshSettings(), state().refreshSettings(), state().refreshSettings()];
    });
    await act(async () => {
      await jest.advanceTimersByTimeAsync(100);
      await Promise.all(calls);
    });
    expect(seen('/rest/v1/app_settings').length - before).toBe(2);
  });

  it('answers whether the re-read reached the backend', async () => {
    await start();
    await settle(100);
    const refresh = async () => {
      let answer: boolean | null = null;
      await act(async () => {
        const pending = state().refreshSettings();
        await jest.advanceTimersByTimeAsync(100);
        answer = await pending;
      });
      return answer;
    };
    await expect(refresh()).resolves.toBe(true);
    backend.reply((r) => (r.path === '/rest/v1/feature_flags' ? { status: 500, body: { message: 'down' } } : undefined));
    await expect(refresh()).resolves.toBe(false);
  });

});

describe('sign-out and the hook', () => {
  it('reports the sign-out note once a user signs in, then clears it', async () => {
    const note = { at: '2026-05-01T08:00:00.000Z', reason: '400: refresh_token_not_found' };
    await AsyncStorage.setItem('moriven.signout_note', JSON.stringify(note));
    await start({ stored: sessionOf('u1', nowS() + 3600) });
    await settle(100);
    expect(seen('log_client_error').map((r) => r.body)).toEqual([
      expect.objectContaining({
        p_message: `Error: [auth] signed out at ${note.at}: ${note.reason}`,
        p_stack: expect.stringContaining('[auth] signed out at'),
        p_screen: 'sign-in',
        p_fatal: false,
      }),
    ]);
    expect(await AsyncStorage.getItem('moriven.signout_note')).toBeNull();
  });

  it('signs out of this phone only without a sign-out note and clears the profile', async () => {
    backend.reply((r) => (r.path === '/rest/v1/profiles' ? { body: ana } : undefined));
    await start({ stored: sessionOf('u1', nowS() + 3600) });
    await settle(100);
    expect(state().profile).toEqual(ana);
    await act(() => state().signOut());
    await settle(10);
    expect(seen('/auth/v1/logout').map((r) => r.query)).toEqual(['scope=local']);
    expect(state().profile).toBeNull();
    expect(state().session).toBeNull();
    expect(mockWorld.items.has(PROFILE_CACHE_ITEM)).toBe(false);
    expect(await AsyncStorage.getItem('moriven.signout_note')).toBeNull();
  });

  it('an account deletion signs out everywhere', async () => {
    backend.reply((r) => (r.path === '/rest/v1/profiles' ? { body: ana } : undefined));
    await start({ stored: sessionOf('u1', nowS() + 3600) });
    await settle(100);
    await act(() => state().signOut({ everywhere: true }));
    await settle(10);
    expect(seen('/auth/v1/logout').map((r) => r.query)).toEqual(['scope=global']);
    expect(state().session).toBeNull();
  });

  it.each<[string, { status: number; body?: unknown } | 'network']>([
    ['cannot reach the server', 'network'],
    ['is refused by a failing server', { status: 500, body: { message: 'down' } }],
  ])('signs out of this phone when a sign-out everywhere %s', async (_, reply) => {
    backend.reply((r) => (r.path === '/rest/v1/profiles' ? { body: ana } : undefined));
    backend.reply((r) =>
      r.path === '/auth/v1/logout' && r.query === 'scope=global'
        ? reply === 'network'
          ? { status: -1 }
          : reply
        : undefined,
    );
    await start({ stored: sessionOf('u1', nowS() + 3600) });
    await settle(100);
    await act(() => state().signOut({ everywhere: true }));
    await settle(10);
    expect(seen('/auth/v1/logout').map((r) => r.query)).toEqual(['scope=global', 'scope=local']);
    expect(state().session).toBeNull();
    expect(state().profile).toBeNull();
  });

  it('restores no care for a user who signed out before the restore was due', async () => {
    backend.reply((r) => (r.path === '/rest/v1/profiles' ? { body: ana } : undefined));
    await start({ stored: sessionOf('u1', nowS() + 3600) });
    await settle(100);
    await act(() => state().signOut());
    await settle(4000);
    expect(restoreCareOnStart).not.toHaveBeenCalled();
  });

  it('throws outside the provider', () => {
    jest.spyOn(console, 'error').mockImplementation(() => {});
    expect(() => renderHook(() => useAppData())).toThrow(
      'useAppData must be used inside AppDataProvider',
    );
  });
});
