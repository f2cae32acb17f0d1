/*
 * Runs the widget's loading, wiping and group-stepping functions against a scripted backend and
 * AsyncStorage, and checks the two pure helpers `memberLine` and `buttonFlags` directly. Before
 * each test the clock is pinned to `NOW`, storage is emptied, the backend script is reset and a
 * signed-in session is set; a test then scripts its answers, often through `answer`, and compares
 * both the returned value and what landed in storage. The wipe counter and wiped token inside
 * `./widgetData` are module state that no hook resets, so they carry over from one test to the
 * next.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import { sessionWithoutRenewing } from '@/backend/supabase';
import type { GroupMapMember } from '@/backend/types';

import { backend } from '../../test/scriptedBackend';
import {
  clearWidgetData,
  loadWidgetData,
  nextWidgetGroup,
  readSnapshot,
  WIDGET_KEY,
} from './widgetData';
import { buttonFlags, memberLine, type WidgetSnapshot } from './widgetSnapshot';

// Jest hoists this call above the imports, so the factory fetches the scripted backend itself
// instead of using the imported `backend`.
jest.mock('@/backend/supabase', () => ({
  ...jest
    .requireActual<typeof import('../../test/scriptedBackend')>('../../test/scriptedBackend')
    .supabaseModule(),
  sessionWithoutRenewing: jest.fn(),
}));

const NOW = Date.parse('2026-05-04T12:00:00.000Z');
const ago = (ms: number) => new Date(NOW - ms).toISOString();

/**
 * The defaults give "Live now": sharing is on, speed is 0 and the fix is 30 s old, under the 120 s
 * limit. A test overrides just the fields its case turns on.
 */
function row(over: Partial<GroupMapMember> = {}): GroupMapMember {
  return {
    user_id: 'ana',
    first_name: 'Ana',
    last_name: 'Silva',
    username: null,
    avatar_path: null,
    role: 'member',
    latitude: 47.37,
    longitude: 8.54,
    accuracy_m: 10,
    speed_mps: 0,
    recorded_at: ago(30_000),
    is_online: true,
    last_seen_at: ago(30_000),
    battery_level: 80,
    is_charging: false,
    sharing_enabled: true,
    platform: 'android',
    device_model: null,
    carrier: null,
    wifi_ssid: null,
    country: null,
    time_zone: null,
    ...over,
  };
}

describe('memberLine', () => {
  // The rows follow the order of the checks: paused sharing wins even at 20 m/s, and moving wins
  // over the age of the fix. Speed is rounded before it is compared with 5 km/h, so 1.25 m/s is
  // 4.5, rounded to 5 and moving, while 1.2 m/s is 4.32, rounded to 4 and not. The offline rows
  // show that `last_seen_at` is preferred and that the older fix time stands in when it is null.
  it.each<[string, Partial<GroupMapMember>, string]>([
    ['sharing off', { sharing_enabled: false, speed_mps: 20 }, 'Sharing paused'],
    ['no fix yet', { recorded_at: null }, 'No location yet'],
    ['1.25 m/s rounds to 5 km/h', { speed_mps: 1.25 }, 'Moving 5 km/h · just now'],
    ['1.2 m/s rounds to 4 km/h', { speed_mps: 1.2 }, 'Live now'],
    [
      '12 km/h, a fix 3 min old',
      { speed_mps: 12 / 3.6, recorded_at: ago(180_000) },
      'Moving 12 km/h · 3 min ago',
    ],
    ['online, a fix 119 s old', { recorded_at: ago(119_000) }, 'Live now'],
    ['online, a fix 120 s old', { recorded_at: ago(120_000) }, 'Updated 2 min ago'],
    [
      'offline',
      { is_online: false, last_seen_at: ago(600_000), recorded_at: ago(3_600_000) },
      'No signal · 10 min ago',
    ],
    [
      'offline, never seen',
      { is_online: false, last_seen_at: null, recorded_at: ago(3_600_000) },
      'No signal · 1 hr ago',
    ],
  ])('%s', (_, over, line) => {
    expect(memberLine(row(over), NOW)).toBe(line);
  });
});

describe('buttonFlags', () => {
  // A missing row means the button is on. The check-in button is governed by the key `alerts`, not
  // by a key of its own name.
  it.each([
    ['no rows', [], { sos: true, chat: true, checkIn: true }],
    [
      'enabled and hidden, disabled, enabled',
      [
        { key: 'sos', enabled: true, hidden: true },
        { key: 'chat', enabled: false, hidden: null },
        { key: 'alerts', enabled: true, hidden: false },
      ],
      { sos: false, chat: false, checkIn: true },
    ],
  ])('%s', (_, rows, flags) => {
    expect(buttonFlags(rows)).toEqual(flags);
  });
});

const session = jest.mocked(sessionWithoutRenewing);
const GROUPS = ['A', 'B', 'C'].map((name) => ({
  role: 'member',
  sharing_enabled: true,
  group: { id: `g-${name}`, name, owner_id: 'o' },
}));
/**
 * Complete enough for `parseSnapshot` to accept it, with a group id and time that no fresh load
 * here produces, so a test can tell the stored snapshot from a new one.
 */
const STORED: WidgetSnapshot = {
  groupId: 'g-old',
  groupName: 'Old',
  updatedAt: 1,
  members: [],
  groupCount: 1,
  sos: true,
  chat: true,
  checkIn: true,
};
/**
 * Reads the raw JSON without `parseSnapshot`, so a malformed snapshot would show up here instead
 * of turning into null.
 */
const stored = async () =>
  JSON.parse((await AsyncStorage.getItem(WIDGET_KEY)) ?? 'null') as unknown;

/**
 * Puts the user's own row second in the map, so that a test can see it being moved to the front.
 * Returning undefined leaves a request to any other scripted reply.
 */
function answer(groups = GROUPS, flags: unknown[] = []) {
  backend.reply((r) => {
    if (r.path === '/rest/v1/group_members') return { body: groups };
    if (r.path === '/rest/v1/feature_flags') return { body: flags };
    if (r.path === '/rest/v1/rpc/get_group_map') {
      return {
        body: [
          row({ user_id: 'bo', first_name: 'Bo', sharing_enabled: false }),
          row({ user_id: 'me' }),
        ],
      };
    }
    return undefined;
  });
}

beforeEach(async () => {
  jest.spyOn(Date, 'now').mockReturnValue(NOW);
  backend.reset();
  await AsyncStorage.clear();
  // This session has no `access_token`. Before any wipe the remembered token is null, and
  // undefined differs from null, so loads go through. After a wipe under this session the
  // remembered token is undefined too, and later loads with it would answer null; a test that
  // loads after a wipe needs a token of its own.
  session.mockResolvedValue({ user: { id: 'me' } } as never);
});
afterEach(() => jest.restoreAllMocks());

describe('loadWidgetData', () => {
  it('stores a snapshot of the selected group, own row first, flags read with it', async () => {
    answer(GROUPS, [{ key: 'chat', enabled: false, hidden: false }]);
    // The key is written out instead of imported: if the constant changed its value, the load
    // would fall back to `g-A` and this test would fail.
    await AsyncStorage.setItem('moriven.selected_group', 'g-B');
    const snapshot = await loadWidgetData();
    // Bo's row comes with coordinates from the backend, but paused sharing blanks them while the
    // battery level stays.
    expect(snapshot).toEqual({
      groupId: 'g-B',
      groupName: 'B',
      updatedAt: NOW,
      members: [
        expect.objectContaining({ id: 'me', isMe: true, line: 'Live now', lat: 47.37 }),
        expect.objectContaining({
          id: 'bo',
          name: 'Bo Silva',
          line: 'Sharing paused',
          lat: null,
          lng: null,
          battery: 80,
        }),
      ],
      groupCount: 3,
      sos: true,
      chat: false,
      checkIn: true,
    });
    expect(await stored()).toEqual(snapshot);
    expect(backend.requests.find((r) => r.path.endsWith('get_group_map'))?.body).toEqual({
      p_group: 'g-B',
    });
  });

  it('a failed flag read counts as no rows: every button shows and the snapshot is new', async () => {
    answer();
    // The flag failure must be absorbed before it reaches the load's `Promise.all`; otherwise the
    // load would fall back to the stored snapshot, which is null here.
    backend.reply((r) =>
      r.path === '/rest/v1/feature_flags' ? { status: 500, body: { message: 'down' } } : undefined,
    );
    const snapshot = await loadWidgetData();
    expect(snapshot).toMatchObject({
      groupId: 'g-A',
      updatedAt: NOW,
      sos: true,
      chat: true,
      checkIn: true,
    });
    expect(await stored()).toEqual(snapshot);
  });

  it('shows the first group by name when the stored one was left', async () => {
    // C is listed before A, yet A is expected: the load takes the first group it is given, so the
    // sorting by name has to happen in `listMyGroups`.
    answer([GROUPS[2]!, GROUPS[0]!]);
    await AsyncStorage.setItem('moriven.selected_group', 'g-gone');
    expect((await loadWidgetData())?.groupId).toBe('g-A');
  });

  // `JSON.stringify` drops keys whose value is undefined, so the first two cases store a snapshot
  // that lacks the field altogether.
  it.each<[string, Record<string, unknown>]>([
    ['without its buttons', { sos: undefined }],
    ['without its group name', { groupName: undefined }],
    ['with a member without a name', { members: [{ id: 'a', line: 'Live now', online: true, isMe: false, battery: 50, lat: null, lng: null }] }],
    ['with a battery of text', { members: [{ id: 'a', name: 'Ana', line: 'Live now', online: true, isMe: false, battery: '50', lat: null, lng: null }] }],
  ])('a stored snapshot %s counts as none', async (_, over) => {
    // Without a session the load goes straight to `readSnapshot`, so the result depends on the
    // parsing alone.
    session.mockResolvedValue(null);
    await AsyncStorage.setItem(WIDGET_KEY, JSON.stringify({ ...STORED, ...over }));
    expect(await loadWidgetData()).toBeNull();
  });

  // Signed out and offline both answer the stored snapshot. Being in no group answers null but
  // still leaves storage untouched.
  it.each<[string, () => void, WidgetSnapshot | null]>([
    ['signed out', () => session.mockResolvedValue(null), STORED],
    ['offline', () => backend.reply(() => ({ status: -1 })), STORED],
    ['in no group', () => answer([]), null],
  ])('%s: keeps the stored snapshot', async (_, arrange, result) => {
    await AsyncStorage.setItem(WIDGET_KEY, JSON.stringify(STORED));
    arrange();
    expect(await loadWidgetData()).toEqual(result);
    expect(await stored()).toEqual(STORED);
  });

  it('signed out with nothing stored answers none', async () => {
    session.mockResolvedValue(null);
    expect(await loadWidgetData()).toBeNull();
  });

  it('a load still on its way when the wipe begins stores nothing', async () => {
    answer();
    const release = backend.hold();
    const loading = loadWidgetData();
    // Lets the load get past its session check and on to the held backend before the wipe starts,
    // so it is the changed wipe count that stops it from storing.
    await new Promise((resolve) => setImmediate(resolve));
    await clearWidgetData();
    release();
    expect(await loading).toBeNull();
    expect(await readSnapshot()).toBeNull();
  });
});

describe('after the sign-out wipe', () => {
  it('a load while the leaving session is still found stores nothing; the next session loads again', async () => {
    answer();
    session.mockResolvedValue({ access_token: 't-leaving', user: { id: 'me' } } as never);
    await clearWidgetData();
    expect(await loadWidgetData()).toBeNull();
    expect(await readSnapshot()).toBeNull();
    // The token decides, not the user: the same user id with a new token may load again.
    session.mockResolvedValue({ access_token: 't-next', user: { id: 'me' } } as never);
    expect((await loadWidgetData())?.groupId).toBe('g-A');
  });
});

describe('nextWidgetGroup', () => {
  // The step is `(at + 1) % length`: C at index 2 wraps to 0, and an unknown selection is found at
  // -1, which also gives 0, the group the widget already shows. With fewer than two groups nothing
  // is written, so a null selection stays null.
  it.each<[string, typeof GROUPS, string | null, string | null]>([
    ['B selected', GROUPS, 'g-B', 'g-C'],
    ['C selected', GROUPS, 'g-C', 'g-A'],
    ['nothing valid selected', GROUPS, 'g-gone', 'g-A'],
    ['one group', [GROUPS[0]!], 'g-A', 'g-A'],
    ['one group, nothing selected', [GROUPS[0]!], null, null],
  ])('%s', async (_, groups, selected, next) => {
    answer(groups);
    if (selected) await AsyncStorage.setItem('moriven.selected_group', selected);
    await nextWidgetGroup();
    expect(await AsyncStorage.getItem('moriven.selected_group')).toBe(next);
  });

  // Unlike `loadWidgetData`, the group read is not caught here, so the caller has to handle the
  // rejection.
  it('fails when the groups cannot be read', async () => {
    backend.reply(() => ({ status: -1 }));
    await expect(nextWidgetGroup()).rejects.toBeTruthy();
  });
});
