/*
 * Exercises the app-wide selection, a module variable with a stored copy, through the hook that
 * screens use. The variable outlives each test, so the order counts: the first block ends with no
 * selection, a later restore picks 'a', and select then moves it to 'b' and 'zzz'. Storage is
 * filled before a hook is rendered, and flush lets the restore finish before the checks.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, renderHook } from '@testing-library/react-native';

import { SELECTED_GROUP_KEY, useSelectedGroup } from './selectedGroup';
import type { Group } from '@/backend/types';

const group = (id: string): Group => ({
  id,
  name: id,
  owner_id: 'o',
  role: 'member',
  sharing_enabled: true,
});
const flush = () =>
  act(async () => {
    // Several turns, because the restore first awaits storage and only then tells the listeners.
    for (let i = 0; i < 5; i++) await Promise.resolve();
  });

// The selection is one value per run, so these steps run in order on one module.
describe('useSelectedGroup', () => {
  describe('where storage reads at once (a browser)', () => {
    const page = globalThis as { localStorage?: Pick<Storage, 'getItem'> };
    afterEach(() => {
      delete page.localStorage;
    });

    // While nothing is selected in this run, the first render shows what the restore then picks.
    it.each([
      ['the stored group', 'b', 'b'],
      ['the first group when the stored one is gone', 'gone', 'a'],
      ['the first group when none is stored', null, 'a'],
    ])('draws %s in the first render', async (_case, stored, shown) => {
      page.localStorage = { getItem: (key) => (key === SELECTED_GROUP_KEY ? stored : null) };
      // Both stores get the same value: the first render reads localStorage, the later restore
      // reads AsyncStorage, and they have to agree for the shown group to stay put.
      if (stored) await AsyncStorage.setItem(SELECTED_GROUP_KEY, stored);
      else await AsyncStorage.removeItem(SELECTED_GROUP_KEY);
      const renders: (string | null)[] = [];
      const { unmount } = renderHook(() => {
        const [value] = useSelectedGroup([group('a'), group('b')]);
        renders.push(value);
      });
      await flush();
      expect(renders[0]).toBe(shown);
      // One value in the set means that no render, before or after the restore, showed anything
      // else.
      expect(new Set(renders)).toEqual(new Set([shown]));
      unmount();
      // back to no selection for the next case
      renderHook(() => useSelectedGroup([])).unmount();
      // With no groups the restore ends by selecting null. It does so after its storage read and
      // is not cancelled by the unmount, so it needs this wait.
      await flush();
    });

    it('without a list draws none', () => {
      page.localStorage = { getItem: () => 'b' };
      const { result } = renderHook(() => useSelectedGroup(null));
      expect(result.current[0]).toBeNull();
    });
  });

  it('with an empty list selects none and leaves the stored id alone', async () => {
    await AsyncStorage.setItem(SELECTED_GROUP_KEY, 'gone');
    const { result } = renderHook(() => useSelectedGroup([]));
    await flush();
    expect(result.current[0]).toBeNull();
    // Only selectGroup writes to storage; a restore changes nothing but the selection in memory.
    expect(await AsyncStorage.getItem(SELECTED_GROUP_KEY)).toBe('gone');
  });

  it('waits while the list is unknown, then gives way to the first group when the stored one is gone', async () => {
    const groups = [group('a'), group('b')];
    const { result, rerender } = renderHook(
      ({ list }: { list: Group[] | null }) => useSelectedGroup(list),
      {
        initialProps: { list: null as Group[] | null },
      },
    );
    await flush();
    expect(result.current[0]).toBeNull();
    // The effect skips the restore while the list is null, so this is the first one to run; 'gone'
    // matches neither group and 'a' is taken.
    rerender({ list: groups });
    await flush();
    expect(result.current[0]).toBe('a');
    expect(await AsyncStorage.getItem(SELECTED_GROUP_KEY)).toBe('gone');
  });

  it('shows the selection at once on a screen opened later, and select reaches every screen and storage', async () => {
    const groups = [group('a'), group('b')];
    const first = renderHook(() => useSelectedGroup(groups));
    // Without a list this hook can restore nothing, so the 'a' it shows is the shared value left
    // by the test before.
    const second = renderHook(() => useSelectedGroup(null));
    expect(second.result.current[0]).toBe('a');
    act(() => second.result.current[1]('b'));
    expect(first.result.current[0]).toBe('b');
    expect(second.result.current[0]).toBe('b');
    await flush();
    expect(await AsyncStorage.getItem(SELECTED_GROUP_KEY)).toBe('b');
    second.unmount();
    // Any id is taken without a look at the groups, and the remaining screen still hears of it
    // after the other one has gone.
    act(() => first.result.current[1]('zzz'));
    expect(first.result.current[0]).toBe('zzz');
  });

  it('restores a stored id that is one of the groups when the selection is not', async () => {
    await AsyncStorage.setItem(SELECTED_GROUP_KEY, 'b');
    // The selection is still 'zzz', which is not in this list, so the restore reads storage and
    // finds 'b' rather than falling back to 'c', the first.
    const { result } = renderHook(() => useSelectedGroup([group('c'), group('b')]));
    await flush();
    expect(result.current[0]).toBe('b');
  });
});
