/*
 * Runs the group hooks against a scripted backend, a fake realtime client and fake timers, and
 * checks what they show, cache and request. A test usually scripts the answers first, renders a
 * hook, calls settle to let promises finish, and then moves the clock or emits a table change. The
 * later blocks cover storage that can be read synchronously and a change of group or user, where
 * rows of the previous one must not appear. The backend, channels and storage are shared by the
 * tests, so they are emptied before each one.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, renderHook } from '@testing-library/react-native';

import { refreshWidget } from '@/devices/widgetRefresh';

import { fakeRealtime } from '../../test/helpers/realtime';
import { backend, type SeenRequest } from '../../test/scriptedBackend';

import {
  groupsCacheKey,
  mapCacheKey,
  useGroupEvents,
  useGroupMap,
  useMyGroups,
  usePlaces,
} from './groupHooks';
import type { GroupEvent, GroupMapMember } from '@/backend/types';

// The registrations index.js loads with the engine.
import '@/devices/registerHooks';

// The factory is lifted above the imports, so it loads the scripted backend itself through
// requireActual instead of using the imported name.
jest.mock('@/backend/supabase', () =>
  jest
    .requireActual<typeof import('../../test/scriptedBackend')>('../../test/scriptedBackend')
    .supabaseModule(),
);
// Stands in for screen focus with a plain effect: it runs on mount and again when the callback
// changes, so a new user id triggers a new load without any navigation around the hook.
jest.mock('expo-router', () => {
  const { useEffect } = jest.requireActual<typeof import('react')>('react');
  return { useFocusEffect: (effect: () => void) => useEffect(effect, [effect]) };
});
jest.mock('@/devices/widgetRefresh', () => ({ refreshWidget: jest.fn(async () => undefined) }));

const realtime = fakeRealtime(backend.client);
const calls = (path: string) => backend.requests.filter((r) => r.path === path);
const MAP = '/rest/v1/rpc/get_group_map';
const EVENTS = '/rest/v1/rpc/get_group_events';

const member = (user_id: string) =>
  ({
    user_id,
    first_name: user_id,
    avatar_path: null,
    latitude: null,
    longitude: null,
  }) as GroupMapMember;
/**
 * Builds events with falling ids, newest first: events(200, 50) holds 200 down to 151.
 */
const events = (from: number, count: number) =>
  Array.from({ length: count }, (_, i) => ({ id: from - i, type: 'joined' }) as GroupEvent);
/**
 * Returning undefined for other paths leaves those requests to other replies. Tests also script a
 * path twice and count on the later reply winning, as when failing follows answer.
 */
const answer = (path: string, body: (r: SeenRequest) => unknown) =>
  backend.reply((r) => (r.path === path ? { body: body(r) } : undefined));
/** GET requests retry after a network failure; a plain server error does not. */
const failing = (path: string) =>
  backend.reply((r) => (r.path === path ? { status: 500, body: { message: 'boom' } } : undefined));
/** The group map is never answered, so only the cache shows. */
const mockHang = () => backend.reply((r) => (r.path === MAP ? { hang: true } : undefined));
/**
 * Twenty microtask turns let chains of awaits run to their end without moving the fake clock, so
 * no poll or delayed load fires by accident.
 */
const settle = () =>
  act(async () => {
    for (let i = 0; i < 20; i++) await Promise.resolve();
  });

// Fake timers must be in place before a hook renders, or its intervals would run on the real
// clock. Clearing storage keeps one test's cache from filling the first rows of the next.
beforeEach(async () => {
  jest.useFakeTimers();
  backend.reset();
  realtime.reset();
  jest.mocked(refreshWidget).mockClear();
  await AsyncStorage.clear();
});
afterEach(() => jest.useRealTimers());

describe('useGroupMap', () => {
  it('loads at once, every 30 s, and once 1500 ms after the last of a burst of location changes', async () => {
    answer(MAP, () => [member('ana')]);
    const { result, unmount } = renderHook(() => useGroupMap('g1'));
    await settle();
    expect(calls(MAP)).toHaveLength(1);
    expect(calls(MAP)[0]!.body).toEqual({ p_group: 'g1' });
    expect(result.current.members.map((m) => m.user_id)).toEqual(['ana']);
    expect(result.current.loading).toBe(false);
    expect(JSON.parse((await AsyncStorage.getItem(mapCacheKey('g1')))!)).toHaveLength(1);
    // The widget is refreshed after a successful load; the failure test below expects no call.
    expect(refreshWidget).toHaveBeenCalledTimes(1);

    const [channel] = realtime.open('group-map-g1-');
    expect(channel!.listeners[0]!.filter).toEqual({
      event: '*',
      schema: 'public',
      table: 'locations_latest',
    });
    // Ten changes come 100 ms apart, the last at 900 ms, and the loop ends at 1000 ms. Another
    // 1399 ms is 1499 ms after the last change, so nothing may have loaded yet; one more
    // millisecond completes the 1500.
    for (let i = 0; i < 10; i++) {
      channel!.emit('locations_latest', 'UPDATE', { user_id: 'ana' });
      await act(async () => jest.advanceTimersByTime(100));
    }
    await act(async () => jest.advanceTimersByTime(1399));
    expect(calls(MAP)).toHaveLength(1);
    await act(async () => jest.advanceTimersByTime(1));
    await settle();
    expect(calls(MAP)).toHaveLength(2);

    // 1000 + 1399 + 1 = 2400 ms have passed, so this step ends exactly 30 s after the start. The
    // third request shows that the load in between did not push the poll back.
    await act(async () => jest.advanceTimersByTime(30_000 - 2400));
    await settle();
    expect(calls(MAP)).toHaveLength(3);

    unmount();
    expect(realtime.open('group-map-')).toHaveLength(0);
    // Four poll periods pass after unmounting, and the request count must stay at three.
    await act(async () => jest.advanceTimersByTime(120_000));
    expect(calls(MAP)).toHaveLength(3);
  });

  it('shows and caches only the usable rows of a damaged answer', async () => {
    const placed = { ...member('dee'), latitude: 47.1, longitude: 8.5 };
    // The dropped rows are non-objects, a latitude given as text, a latitude without a longitude,
    // a value beyond 90 degrees, a NaN and a row without user_id. Ana stays because having neither
    // coordinate is valid for a member with no known place.
    answer(MAP, () => [
      member('ana'),
      null,
      'cy',
      { ...member('bo'), latitude: '47.1', longitude: 8.5 },
      { ...member('ed'), latitude: 47.1 },
      { ...member('fay'), latitude: 95, longitude: 8.5 },
      { ...member('gus'), latitude: NaN, longitude: 8.5 },
      { first_name: 'no id' },
      placed,
    ]);
    const { result } = renderHook(() => useGroupMap('g1'));
    await settle();
    expect(result.current.members.map((m) => m.user_id)).toEqual(['ana', 'dee']);
    expect(result.current.members[1]).toMatchObject({ latitude: 47.1, longitude: 8.5 });
    // Dropping single bad rows does not count as a failed load, so no error text appears.
    expect(result.current.error).toBeNull();
    const cached = JSON.parse((await AsyncStorage.getItem(mapCacheKey('g1')))!);
    expect(cached.map((m: GroupMapMember) => m.user_id)).toEqual(['ana', 'dee']);
  });

  // Here the answer as a whole is unusable, unlike a list with a few bad rows. It is handled as a
  // failure: the cached rows stay on screen, and the stored copy is not overwritten.
  it.each([
    ['null', null],
    ['not a list', { user_id: 'ana' }],
  ])('an answer that is %s keeps the shown rows and says so', async (_label, body) => {
    await AsyncStorage.setItem(mapCacheKey('g1'), JSON.stringify([member('bo')]));
    answer(MAP, () => body);
    const { result } = renderHook(() => useGroupMap('g1'));
    await settle();
    expect(result.current.members.map((m) => m.user_id)).toEqual(['bo']);
    expect(result.current.error).toEqual(expect.any(String));
    expect(JSON.parse((await AsyncStorage.getItem(mapCacheKey('g1')))!)).toEqual([member('bo')]);
  });

  it('does not show damaged rows cached by an earlier version', async () => {
    await AsyncStorage.setItem(
      mapCacheKey('g1'),
      JSON.stringify([null, member('bo'), { ...member('cy'), longitude: 'x', latitude: 1 }]),
    );
    // Since the request never ends, the rows seen can only have come through the check on the
    // cached copy.
    mockHang();
    const { result } = renderHook(() => useGroupMap('g1'));
    await settle();
    expect(result.current.members.map((m) => m.user_id)).toEqual(['bo']);
  });

  it('shows cached members and keeps them with the error text when the load fails', async () => {
    await AsyncStorage.setItem(mapCacheKey('g1'), JSON.stringify([member('bo')]));
    failing(MAP);
    const { result } = renderHook(() => useGroupMap('g1'));
    // Storage answers asynchronously here, so the first render has no rows yet and must report
    // loading.
    expect(result.current.loading).toBe(true);
    await settle();
    expect(result.current.members.map((m) => m.user_id)).toEqual(['bo']);
    expect(result.current.loading).toBe(false);
    expect(result.current.error).toEqual(expect.any(String));
    expect(refreshWidget).not.toHaveBeenCalled();
  });

  it('without a cache stays loading until the first load ends, also when it fails', async () => {
    backend.failNetwork();
    const { result } = renderHook(() => useGroupMap('g1'));
    expect(result.current.loading).toBe(true);
    await settle();
    // A failed first load must also end loading, or the caller would wait forever on an empty map.
    expect(result.current.loading).toBe(false);
    expect(result.current.members).toEqual([]);
    expect(result.current.error).toEqual(expect.any(String));
  });

  it("does not show one group's members for another", async () => {
    // The answer depends on the group asked for, so a row in the result tells which group it was
    // loaded for.
    answer(MAP, (r) => [member((r.body as { p_group: string }).p_group === 'g1' ? 'ana' : 'cy')]);
    const { result, rerender } = renderHook(({ id }: { id: string }) => useGroupMap(id), {
      initialProps: { id: 'g1' },
    });
    await settle();
    // The network goes down before the switch, so g2 gets no rows of its own and ana, if kept,
    // would show.
    backend.failNetwork();
    rerender({ id: 'g2' });
    await settle();
    expect(result.current.members).toEqual([]);
    // Exactly one open channel, and that one for g2, proves the g1 subscription was closed on the
    // switch.
    expect(realtime.open('group-map-')).toHaveLength(1);
    expect(realtime.open('group-map-g2-')).toHaveLength(1);
  });
});

describe('useMyGroups', () => {
  // The row as the table request returns it, with the group nested inside. The hook shows and
  // caches a flat form with role and sharing_enabled beside the group's fields, as the cached
  // lists below have it.
  const membership = (id: string, name: string) => ({
    role: 'member',
    sharing_enabled: true,
    group: { id, name, owner_id: 'o' },
  });

  it('loads on showing, sorts by name and caches the list per user', async () => {
    // Zoo is answered first so that the order Home, Zoo can only come from sorting.
    answer('/rest/v1/group_members', () => [membership('g2', 'Zoo'), membership('g1', 'Home')]);
    const { result } = renderHook(() => useMyGroups('u1'));
    await settle();
    expect(result.current.groups?.map((g) => g.name)).toEqual(['Home', 'Zoo']);
    expect(result.current.error).toBeNull();
    expect(JSON.parse((await AsyncStorage.getItem(groupsCacheKey('u1')))!)).toHaveLength(2);
  });

  it('a failed first load without a cache gives the empty list and the error text', async () => {
    failing('/rest/v1/group_members');
    const { result } = renderHook(() => useMyGroups('u1'));
    await settle();
    // An empty list, not null: null means the groups are not known yet, and a failed load has to
    // end that state.
    expect(result.current.groups).toEqual([]);
    expect(result.current.error).toEqual(expect.any(String));
  });

  it('keeps the cached list when the load fails', async () => {
    const cached = [
      { id: 'g1', name: 'Home', owner_id: 'o', role: 'owner', sharing_enabled: true },
    ];
    await AsyncStorage.setItem(groupsCacheKey('u1'), JSON.stringify(cached));
    failing('/rest/v1/group_members');
    const { result } = renderHook(() => useMyGroups('u1'));
    await settle();
    expect(result.current.groups).toEqual(cached);
    expect(result.current.error).toEqual(expect.any(String));
  });

  it('with no user reads nothing and stays unknown', async () => {
    const { result } = renderHook(() => useMyGroups(null));
    await settle();
    // reload is called by hand as well, since it has its own check for a missing user apart from
    // the effects.
    await act(() => result.current.reload());
    expect(backend.requests).toHaveLength(0);
    expect(result.current.groups).toBeNull();
  });
});

describe('where storage reads at once (a browser)', () => {
  // the page's localStorage is what the key-value storage keeps
  const page = globalThis as { localStorage?: Pick<Storage, 'getItem'> };
  // The map plays the part of localStorage, which answers within the same call, while AsyncStorage
  // answers through a promise.
  const items = new Map<string, string>();
  // Writes the same text to both storages so the later asynchronous read agrees with the first
  // render. A string is stored as it is, which lets a test store broken JSON.
  const store = async (key: string, value: unknown) => {
    const text = typeof value === 'string' ? value : JSON.stringify(value);
    items.set(key, text);
    await AsyncStorage.setItem(key, text);
  };
  const home = { id: 'g1', name: 'Home', owner_id: 'o', role: 'owner', sharing_enabled: true };
  // localStorage has to exist before a hook renders, because the synchronous read happens in the
  // first render. Both requests hang so that only caches can supply rows.
  beforeEach(() => {
    items.clear();
    page.localStorage = { getItem: (key) => items.get(key) ?? null };
    mockHang();
    backend.reply((r) => (r.path === '/rest/v1/group_members' ? { hang: true } : undefined));
  });
  // Without this, later tests would find a synchronous storage and get rows in their first render.
  afterEach(() => {
    delete page.localStorage;
  });

  it("draws this user's cached groups and the group's usable cached rows in the first render", async () => {
    await store(groupsCacheKey('u1'), [home]);
    // Cy's latitude of 99 is out of range, so the synchronous read must filter rows just as a
    // network answer is filtered.
    await store(mapCacheKey('g1'), [member('bo'), { ...member('cy'), latitude: 99, longitude: 1 }]);
    const groups = renderHook(() => useMyGroups('u1'));
    const map = renderHook(() => useGroupMap('g1'));
    // Checked before settle, so these values belong to the first render; the checks after it show
    // that the asynchronous read does not disturb them.
    expect(groups.result.current.groups).toEqual([home]);
    expect(map.result.current.members.map((m) => m.user_id)).toEqual(['bo']);
    expect(map.result.current.loading).toBe(false);
    await settle();
    expect(groups.result.current.groups).toEqual([home]);
    expect(map.result.current.members.map((m) => m.user_id)).toEqual(['bo']);
  });

  // The first case stores good data under keys of another user and group. The second stores text
  // that does not parse, and an object that parses but is not a list.
  it.each([
    ['another user', groupsCacheKey('u2'), [home], mapCacheKey('g2'), [member('bo')]],
    ['damaged copies', groupsCacheKey('u1'), '{not json', mapCacheKey('g1'), '{"rows": 1}'],
  ])('draws nothing from the caches of %s', async (_case, groupsKey, groupsValue, mapKey, mapValue) => {
    await store(groupsKey, groupsValue);
    await store(mapKey, mapValue);
    const groups = renderHook(() => useMyGroups('u1'));
    const map = renderHook(() => useGroupMap('g1'));
    expect(groups.result.current.groups).toBeNull();
    expect(map.result.current.members).toEqual([]);
    expect(map.result.current.loading).toBe(true);
    // By now the asynchronous read has met the same stored values, and it must reject them too.
    await settle();
    expect(groups.result.current.groups).toBeNull();
    expect(map.result.current.members).toEqual([]);
  });

  it('on a phone (storage only asynchronous) the caches arrive after the first render', async () => {
    // Undoes the setup of this block, so the hooks find no localStorage and fall back to the
    // asynchronous read.
    delete page.localStorage;
    await store(groupsCacheKey('u1'), [home]);
    await store(mapCacheKey('g1'), [member('bo')]);
    const groups = renderHook(() => useMyGroups('u1'));
    const map = renderHook(() => useGroupMap('g1'));
    expect(groups.result.current.groups).toBeNull();
    expect(map.result.current.members).toEqual([]);
    await settle();
    expect(groups.result.current.groups).toEqual([home]);
    expect(map.result.current.members.map((m) => m.user_id)).toEqual(['bo']);
  });
});

describe('useGroupEvents', () => {
  it('pages by 50 before the last id: a full page leaves done false, an empty next page sets it', async () => {
    // The first request sends p_before as null, which is falsy, so it gets ids 200 to 151. A
    // request with an id gets the empty page.
    answer(EVENTS, (r) => ((r.body as { p_before?: number }).p_before ? [] : events(200, 50)));
    const { result } = renderHook(() => useGroupEvents('g1'));
    expect(result.current.loading).toBe(true);
    await settle();
    expect(result.current.events).toHaveLength(50);
    expect(result.current.done).toBe(false);
    expect(result.current.loading).toBe(false);
    expect(calls(EVENTS)[0]!.body).toEqual({ p_group: 'g1', p_before: null, p_limit: 50 });

    await act(() => result.current.more());
    // The last event held is 200 - 49 = 151, and that id becomes the cursor for the older page.
    expect(calls(EVENTS)[1]!.body).toEqual({ p_group: 'g1', p_before: 151, p_limit: 50 });
    expect(result.current.events).toHaveLength(50);
    expect(result.current.done).toBe(true);

    // With done set, more returns without asking, so the count stays at two.
    await act(() => result.current.more());
    expect(calls(EVENTS)).toHaveLength(2);
  });

  it('asks an older page once for two presses, and adds only the events it does not hold', async () => {
    // the older page overlaps the first by one event, as when one arrived between the reads
    answer(EVENTS, (r) =>
      (r.body as { p_before?: number }).p_before ? events(151, 50) : events(200, 50),
    );
    const { result } = renderHook(() => useGroupEvents('g1'));
    await settle();
    // Both calls are made before the first can be answered, so the second has to join the running
    // request instead of starting its own.
    await act(() => Promise.all([result.current.more(), result.current.more()]));
    expect(calls(EVENTS)).toHaveLength(2);
    const ids = result.current.events.map((e) => e.id);
    // The pages are 200 to 151 and 151 to 102. Id 151 is in both, which leaves 50 + 49 = 99
    // events.
    expect(ids).toHaveLength(99);
    expect(new Set(ids).size).toBe(99);
  });

  it('re-reads the newest page on each insert of its group', async () => {
    answer(EVENTS, () => events(9, 3));
    renderHook(() => useGroupEvents('g1'));
    await settle();
    const [channel] = realtime.open('events-g1-');
    expect(channel!.listeners[0]!.filter).toEqual({
      event: 'INSERT',
      schema: 'public',
      table: 'group_events',
      filter: 'group_id=eq.g1',
    });
    // The inserted id 10 is not in the scripted answer; the change only triggers another read, and
    // its payload is not added to the list.
    act(() => channel!.emit('group_events', 'INSERT', { id: 10 }));
    await settle();
    expect(calls(EVENTS)).toHaveLength(2);
  });
});

describe('usePlaces', () => {
  it('reloads at once on every change of its group places, and keeps the list on failure', async () => {
    answer('/rest/v1/places', () => [{ id: 'p1', name: 'Home' }]);
    const { result } = renderHook(() => usePlaces('g1'));
    await settle();
    expect(result.current.places).toEqual([{ id: 'p1', name: 'Home' }]);
    const [channel] = realtime.open('places-g1-');
    expect(channel!.listeners[0]!.filter).toMatchObject({
      event: '*',
      table: 'places',
      filter: 'group_id=eq.g1',
    });
    // The place list must survive the failed reload, so the row from the first answer is still
    // expected along with the error text.
    failing('/rest/v1/places');
    act(() => channel!.emit('places', 'DELETE', {}));
    await settle();
    expect(calls('/rest/v1/places')).toHaveLength(2);
    expect(result.current.places).toHaveLength(1);
    expect(result.current.error).toEqual(expect.any(String));
  });
});

// Runs the same two checks over the three group hooks through a table, so a new hook of this kind
// can be covered by adding an entry.
describe('a change of group or user', () => {
  const PLACES = '/rest/v1/places';
  // each hook with the request that loads it, an answer holding one row of the given group,
  // and the list it shows
  const hooks = [
    {
      name: 'useGroupMap',
      use: (id: string | null) => useGroupMap(id),
      path: MAP,
      // The group id is part of the row's id, so rows left over from another group cannot pass for
      // the right ones.
      rows: (id: string) => [member(`${id}-ana`)],
      list: (r: { members: unknown[] }) => r.members,
    },
    {
      name: 'usePlaces',
      use: (id: string | null) => usePlaces(id),
      path: PLACES,
      rows: (id: string) => [{ id: `${id}-p1`, name: 'Home' }],
      list: (r: { places: unknown[] }) => r.places,
    },
    {
      name: 'useGroupEvents',
      use: (id: string | null) => useGroupEvents(id),
      path: EVENTS,
      rows: (id: string) => [{ id: 5, type: 'joined', group_id: id }],
      list: (r: { events: unknown[] }) => r.events,
    },
  ] as const;
  // The map and events calls send the group in the request body, while places sends it as a query
  // filter, so both spots are searched.
  const groupOf = (r: SeenRequest) =>
    (r.body as { p_group?: string } | undefined)?.p_group ??
    r.query.match(/group_id=eq\.(\w+)/)?.[1];

  // The three hooks return different shapes. The cast to never lets one renderHook call cover
  // them, and each entry's list function picks out its rows.
  function mount(hook: (typeof hooks)[number]) {
    answer(hook.path, (r) => hook.rows(groupOf(r) ?? '?'));
    return renderHook(({ id }: { id: string | null }) => hook.use(id) as never, {
      initialProps: { id: 'g1' as string | null },
    });
  }

  it.each(hooks)(
    '$name: with no group shows nothing, loads nothing, and reload keeps it empty',
    async (hook) => {
      const { result, rerender } = mount(hook);
      await settle();
      expect(hook.list(result.current)).toEqual(hook.rows('g1'));
      // Counted after the g1 load, so any later request, from a reload or a poll, would show up as
      // a difference.
      const before = backend.requests.length;
      rerender({ id: null });
      await settle();
      expect(hook.list(result.current)).toEqual([]);
      await act(async () => {
        await (result.current as { reload: () => Promise<void> }).reload();
      });
      // 60 s is two map poll periods, long enough to reveal a timer left running after the group
      // went away.
      await act(async () => jest.advanceTimersByTime(60_000));
      expect(hook.list(result.current)).toEqual([]);
      expect(backend.requests.length).toBe(before);
      expect(realtime.channels.filter((c) => !c.removed)).toHaveLength(0);
    },
  );

  it.each(hooks)(
    "$name: never shows the last group's rows for the next, also when its load fails",
    async (hook) => {
      const { result, rerender } = mount(hook);
      await settle();
      failing(hook.path);
      rerender({ id: 'g2' });
      // Checked before the new request has settled: the rows must vanish in the very render that
      // brings the new id, not once the answer arrives.
      expect(hook.list(result.current)).toEqual([]);
      await settle();
      expect(hook.list(result.current)).toEqual([]);
      expect((result.current as { error: string | null }).error).toEqual(expect.any(String));
    },
  );

  it("useMyGroups: never shows one user's groups for the next", async () => {
    const membership = {
      role: 'member',
      sharing_enabled: true,
      group: { id: 'g1', name: 'Home', owner_id: 'o' },
    };
    answer('/rest/v1/group_members', () => [membership]);
    const { result, rerender } = renderHook(({ uid }: { uid: string }) => useMyGroups(uid), {
      initialProps: { uid: 'u1' },
    });
    await settle();
    expect(result.current.groups).toHaveLength(1);
    failing('/rest/v1/group_members');
    rerender({ uid: 'u2' });
    // Straight after the switch the second user's groups are unknown, hence null. The failed load
    // then turns that into an empty list with an error.
    expect(result.current.groups).toBeNull();
    await settle();
    expect(result.current.groups).toEqual([]);
    expect(result.current.error).toEqual(expect.any(String));
  });
});
