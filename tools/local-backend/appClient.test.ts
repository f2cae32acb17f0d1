/*
 * Drives the app's own backend client and API modules against a local backend over real
 * connections, with bob on a separate test client as the other party. The settings have to be in
 * the environment before the app modules load, so these are loaded inside beforeAll and reached
 * through app. The tests share one client and its session and run in order: sign-in, renewal, a
 * refused renewal and sign-out, then a new sign-in for the API calls. The realtime test also
 * relies on the group that the test before it created and bob joined.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { createHash } from 'crypto';

import { closeRealtime, looseRealtimeTimers } from '../../test/helpers/realtime';

import { startLocalBackend, type LocalBackend } from './index';
import { nodeFetch } from './nodeFetch';
import { signedInClient } from './testClient';

// Jest moves these calls above the imports, so each factory loads its helper itself instead of
// using an imported name.
jest.mock('expo-secure-store', () => jest.requireActual('../../test/helpers/secureStore').secureStoreModule);
jest.mock('expo-crypto', () => jest.requireActual('../../test/helpers/expoCrypto').expoCryptoModule);
// A fixed id makes the device key predictable, so DEVICE_KEY below can be worked out without
// asking the app.
jest.mock('expo-application', () => ({ getAndroidId: jest.fn(() => '9774d56d682e549c') }));

/**
 * These are types only and load nothing at run time; an ordinary import of the client here would
 * read the environment too early.
 */
type App = {
  client: typeof import('@/backend/supabase');
  notes: typeof import('@/backend/signOutNotes');
  groups: typeof import('@/backend/api/groups');
  location: typeof import('@/backend/api/location');
  account: typeof import('@/backend/api/account');
};

let backend: LocalBackend;
let app: App;
let restoreTimers: () => void;
/**
 * Worked out here apart from the app's code, so a change in how the app derives its key fails the
 * header test.
 */
const DEVICE_KEY = createHash('sha256').update('moriven-device:9774d56d682e549c').digest('hex');

beforeAll(async () => {
  restoreTimers = looseRealtimeTimers();
  backend = await startLocalBackend({
    log: null,
    seed: { tables: { feature_flags: [{ key: 'chat', enabled: true, min_version: '1.0.0', updated_at: '2026-01-02T00:00:00.000Z' }] } },
  });
  // The client reads its address and key when it is first imported.
  process.env.EXPO_PUBLIC_BACKEND_URL = backend.url;
  process.env.EXPO_PUBLIC_BACKEND_KEY = backend.key;
  // A fresh module registry makes the client load now, with the settings in place. Loading all
  // five modules in one block gives them the same client, so a sign-in through app.client also
  // counts for the API modules.
  jest.isolateModules(() => {
    app = {
      client: jest.requireActual('@/backend/supabase'),
      notes: jest.requireActual('@/backend/signOutNotes'),
      groups: jest.requireActual('@/backend/api/groups'),
      location: jest.requireActual('@/backend/api/location'),
      account: jest.requireActual('@/backend/api/account'),
    };
  });
  // The app's global fetch in this runtime is the phone's native one, installed again when the
  // modules above load; the stand-in needs a real socket.
  Object.defineProperty(globalThis, 'fetch', { value: nodeFetch, configurable: true, writable: true });
  // Waits for the key so that it is known before the first request; the header test expects it on
  // every kind of call.
  await app.client.getDeviceKey();
});

afterAll(async () => {
  // The channels and the token refresh stop before the backend does, so neither tries to reach a
  // server that is gone.
  await closeRealtime(app.client.supabase);
  await app.client.supabase.auth.stopAutoRefresh();
  await backend.stop();
  restoreTimers();
});

/**
 * A function and not a constant, because app is only set once beforeAll has run.
 */
const supabase = () => app.client.supabase;
/**
 * The auth client does not expose this field in its types, hence the cast; the tests need the key
 * to find the stored session.
 */
const storageKey = () => (supabase().auth as unknown as { storageKey: string }).storageKey;

/**
 * Takes the code from the backend instead of a mailbox. The first call for an address creates the
 * user, and a later one signs the same user in again.
 */
async function signInByCode(email: string) {
  expect((await supabase().auth.signInWithOtp({ email, options: { shouldCreateUser: true } })).error).toBeNull();
  const { data, error } = await supabase().auth.verifyOtp({ email, token: backend.lastCode(email)!, type: 'email' });
  expect(error).toBeNull();
  return data.session!;
}

describe('the app backend client against the stand-in', () => {
  it('is configured from the build settings', () => {
    expect(app.client.isConfigured).toBe(true);
  });

  it('signs in by e-mail code and keeps the session only in encrypted form', async () => {
    const session = await signInByCode('ann@example.com');
    // Reads beneath the app's session store to see what is really on the disk. The same key read
    // through sessionStore further down must give the session back as plain JSON.
    const raw = await AsyncStorage.getItem(storageKey());
    expect(raw).toMatch(/^v2:[0-9a-f]{32}:[0-9a-f]+$/);
    expect(raw).not.toContain(session.access_token.slice(0, 20));
    const stored = JSON.parse((await app.client.sessionStore.getItem(storageKey()))!);
    expect(stored).toMatchObject({ access_token: session.access_token, refresh_token: session.refresh_token, user: { id: session.user.id } });
  });

  it('sends the device header with every kind of request once the key is known', async () => {
    // Marks where the log stands, so that only requests made from here on are compared.
    const from = backend.requests.length;
    backend.handleFunction('traffic', () => ({ ok: true }));
    // getUser asks the server, whereas getSession can answer from the stored session and would
    // leave no request to check.
    await supabase().auth.getUser();
    await supabase().from('app_settings').select('key');
    await supabase().rpc('am_i_blocked');
    await supabase().storage.from('avatars').list('');
    await supabase().functions.invoke('traffic', { body: {} });
    const sent = backend.requests.slice(from);
    // The first path segment names the service: "/auth/v1/user" splits into "", "auth", "v1",
    // "user". Table reads and procedures both go through rest, which is why it stands there twice.
    // The exact list also fails on an extra request.
    expect(sent.map((r) => r.path.split('/')[1])).toEqual(['auth', 'rest', 'rest', 'storage', 'functions']);
    expect(sent.map((r) => r.headers['x-moriven-device'])).toEqual(Array(5).fill(DEVICE_KEY));
  });

  it('answers blocked for a phone the backend blocked, by its device header', async () => {
    await backend.insert('blocked_devices', { device_key: DEVICE_KEY });
    expect((await supabase().rpc('am_i_blocked')).data).toBe(true);
    // Clears the table again, so the phone is not blocked in the tests that follow.
    await backend.remove('blocked_devices', () => true);
    expect((await supabase().rpc('am_i_blocked')).data).toBe(false);
  });

  it('renews the token and stores the renewed session', async () => {
    const before = (await supabase().auth.getSession()).data.session!;
    const { data, error } = await supabase().auth.refreshSession();
    expect(error).toBeNull();
    // A renewal hands out a new refresh token, so the stored session must change with it, or the
    // next renewal after a restart would send a used one.
    expect(data.session!.refresh_token).not.toBe(before.refresh_token);
    const stored = JSON.parse((await app.client.sessionStore.getItem(storageKey()))!);
    expect(stored.refresh_token).toBe(data.session!.refresh_token);
  });

  it('records a refused renewal as an auth problem, which becomes the sign-out note', async () => {
    const current = (await supabase().auth.getSession()).data.session!;
    // Another party renews first, so the app's refresh token is already used.
    await nodeFetch(`${backend.url}/auth/v1/token?grant_type=refresh_token`, {
      method: 'POST',
      headers: { apikey: backend.key, 'Content-Type': 'application/json' },
      body: JSON.stringify({ refresh_token: current.refresh_token }),
    });
    const { error } = await supabase().auth.refreshSession();
    expect(error).toMatchObject({ status: 400, code: 'refresh_token_already_used' });
    // The problem is stored apart from the answer of refreshSession, so the write gets 50 ms to
    // finish before it is read.
    await new Promise((r) => setTimeout(r, 50));
    expect(JSON.parse((await AsyncStorage.getItem('moriven.auth_problem'))!).reason).toBe('400: refresh_token_already_used');
    await app.notes.recordSignedOut();
    expect((await app.notes.getSignOutNote())?.reason).toBe('400: refresh_token_already_used');
    // The next test expects no note after a sign-out by choice, so this one must not stay behind.
    await app.notes.clearSignOutNote();
  });

  it('signs out on the backend too, leaving no note and no stored session', async () => {
    const session = await signInByCode('ann@example.com');
    // Has to come before signOut: it marks the sign-out as the user's own wish, and
    // recordSignedOut then leaves no note.
    app.notes.markUserSignOut();
    expect((await supabase().auth.signOut()).error).toBeNull();
    await app.notes.recordSignedOut();
    expect(await app.notes.getSignOutNote()).toBeNull();
    expect(await app.client.sessionStore.getItem(storageKey())).toBeNull();
    // Sends the old refresh token directly, as the client no longer holds a session. The 400 shows
    // that the backend ended the session and the phone did not merely forget it.
    const refresh = await nodeFetch(`${backend.url}/auth/v1/token?grant_type=refresh_token`, {
      method: 'POST',
      headers: { apikey: backend.key, 'Content-Type': 'application/json' },
      body: JSON.stringify({ refresh_token: session.refresh_token }),
    });
    expect(refresh.status).toBe(400);
  });
});

describe('the API layer against the stand-in', () => {
  it('creates, invites, joins and lists groups; reads flags with their config version', async () => {
    const bob = await signedInClient(backend, 'bob@example.com');
    const me = (await signInByCode('ann@example.com')).user.id;
    const group = await app.groups.createGroup('Family');
    const code = await app.groups.createInvite(group);
    expect((await bob.rpc('accept_group_invite', { p_code: code })).error).toBeNull();
    expect(await app.groups.listMyGroups(me)).toEqual([{ id: group, name: 'Family', owner_id: me, role: 'owner', sharing_enabled: true }]);
    expect((await app.groups.listInvites(group))[0]).toMatchObject({ code, use_count: 1 });
    // The flag seeded in beforeAll with min_version 1.0.0 comes back as min under its key.
    expect((await app.account.getFeatures()).meta).toEqual({ chat: { min: '1.0.0' } });
    await app.account.ackConfig();
    const acks = await backend.rows<{ version: string }>('config_acks', (r) => r.user_id === me);
    // Compares moments and not text, since "00:00:00.000Z" and "00:00:00Z" are the same time
    // written differently. The acknowledged version is the updated_at of the seeded flag.
    expect(acks.map((a) => Date.parse(a.version))).toEqual([Date.parse('2026-01-02T00:00:00Z')]);
  });

  it('receives another member\u2019s report_locations change on locations_latest within a second', async () => {
    const me = (await supabase().auth.getSession()).data.session!.user.id;
    const [group] = await app.groups.listMyGroups(me);
    const bob = await signedInClient(backend, 'bob@example.com');
    const changes: { at: number; user: unknown }[] = [];
    // Goes on only once the channel is subscribed, as a change made earlier could be missed.
    // CLOSED is passed over, and any other status rejects with its error or, without one, its
    // name.
    await new Promise<void>((resolve, reject) => {
      supabase()
        .channel(`group-map-${group!.id}-t1`)
        .on('postgres_changes', { event: '*', schema: 'public', table: 'locations_latest' }, (p) => changes.push({ at: Date.now(), user: (p.new as { user_id?: unknown }).user_id }))
        .subscribe((status, err) => (status === 'SUBSCRIBED' ? resolve() : status !== 'CLOSED' && reject(err ?? new Error(status))));
    });
    const { data: device } = await bob.rpc('register_device', { p_install_id: 'bob-phone', p_platform: 'android', p_model: null, p_os_version: null, p_app_version: null });
    // Taken before the call, so the second covers the report itself as well as the way back over
    // the channel.
    const sent = Date.now();
    await bob.rpc('report_locations', { p_device: device, p_points: [{ lat: 47, lng: 8, accuracy: 5, altitude: null, speed: null, heading: null, recorded_at: new Date().toISOString() }], p_status: {} });
    const deadline = sent + 1000;
    // Looks every 10 ms and stops at the first change or after 1000 ms. The delay checked below
    // uses the arrival time noted in the callback, so the polling step adds nothing to it.
    while (!changes.length && Date.now() < deadline) await new Promise((r) => setTimeout(r, 10));
    // If nothing arrived, this compares undefined with bob's id and fails here, before the time is
    // worked out.
    expect(changes[0]?.user).toBe((await bob.auth.getSession()).data.session!.user.id);
    expect(changes[0]!.at - sent).toBeLessThan(1000);
    // The event only tells that something changed; the map read through the API layer must show
    // the same position, 47 and 8.
    const map = await app.location.getGroupMap(group!.id);
    expect(map.find((m) => m.user_id === changes[0]!.user)).toMatchObject({ latitude: 47, longitude: 8 });
  });

  it('passes the backend error of a procedure through unchanged', async () => {
    // No device was registered under this id. The code and message must reach the caller as the
    // procedure raised them, without being wrapped in another error.
    await expect(app.location.reportLocations('00000000-0000-4000-8000-000000000000', [], {})).rejects.toMatchObject({ code: 'P0001', message: 'Device not registered' });
  });
});
