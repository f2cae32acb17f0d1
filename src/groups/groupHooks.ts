/*
 * Loads a user's groups, a group's places and a group's events into React state and keeps them
 * fresh. Groups come first from a stored copy and are fetched on each screen focus; places and
 * events are fetched per group and again when their table reports a change. Since the user or
 * group can change while a request runs, each hook asks still(id) after the wait and drops answers
 * that no longer belong. Failures end up as a readable error next to the data already held.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { useFocusEffect } from 'expo-router';
import { useCallback, useEffect, useRef, useState } from 'react';

import { getGroupEvents, listMyGroups, listPlaces } from '@/backend/api';
import { friendlyError } from '@/backend/errors';
import { watchTables } from '@/backend/tableChanges';
import { attempt, useCurrent } from '@/lib/useCurrent';
import type { Group, GroupEvent, SavedPlace } from '@/backend/types';

export {
  useSelectedGroup,
  selectGroup,
  selectedGroupId,
  SELECTED_GROUP_KEY,
} from './selectedGroup';
export { useGroupMap, mapCacheKey, MAP_POLL_MS, MAP_SETTLE_MS } from './useGroupMap';

export const EVENTS_PAGE = 50;
export const groupsCacheKey = (userId: string) => `moriven.groups.${userId}`;

/**
 * groups is null until something is known, which callers can tell apart from an empty list.
 */
export function useMyGroups(userId: string | null | undefined) {
  const [groups, setGroups] = useState<Group[] | null>(null);
  const [error, setError] = useState<string | null>(null);
  const still = useCurrent(userId);

  useEffect(() => {
    if (!userId) return;
    AsyncStorage.getItem(groupsCacheKey(userId))
      .then((text) => {
        if (!text || !still(userId)) return;
        const cached = JSON.parse(text) as Group[];
        // Storage may answer after the server, so a non-empty list already in state wins over the
        // cached one.
        if (Array.isArray(cached)) setGroups((now) => (now && now.length > 0 ? now : cached));
      })
      .catch(() => undefined);
  }, [userId, still]);

  const reload = useCallback(async () => {
    if (!userId) return;
    try {
      const rows = await listMyGroups(userId);
      if (!still(userId)) return;
      setGroups(rows);
      setError(null);
      // Not awaited, and a failed write is ignored: it costs the stored copy, not the groups on
      // screen.
      AsyncStorage.setItem(groupsCacheKey(userId), JSON.stringify(rows)).catch(() => undefined);
    } catch (e) {
      if (!still(userId)) return;
      setError(friendlyError(e));
      // A failed load keeps the groups already there; null becomes an empty list so that waiting
      // ends.
      setGroups((now) => now ?? []);
    }
  }, [userId, still]);

  useFocusEffect(
    useCallback(() => {
      void reload();
    }, [reload]),
  );

  return { groups, error, reload };
}

export function usePlaces(groupId: string | null | undefined) {
  const [places, setPlaces] = useState<SavedPlace[]>([]);
  const [error, setError] = useState<string | null>(null);
  const still = useCurrent(groupId);

  const load = useCallback(
    async (id: string) => {
      const answer = await attempt(() => listPlaces(id));
      if (!still(id)) return;
      if (answer.ok) {
        setPlaces(answer.value);
        setError(null);
      } else setError(friendlyError(answer.error));
    },
    [still],
  );

  const reload = useCallback(async () => {
    if (groupId) await load(groupId);
    else setPlaces([]);
  }, [groupId, load]);

  useEffect(() => {
    if (!groupId) return;
    // eslint-disable-next-line react-hooks/set-state-in-effect -- state is set only after the answer
    void load(groupId);
    // What watchTables returns is handed to React as the effect's cleanup, so the watch on the old
    // group ends before one on the new group starts.
    return watchTables('places', groupId, [
      {
        table: 'places',
        event: '*',
        filter: `group_id=eq.${groupId}`,
        onChange: () => void load(groupId),
      },
    ]);
  }, [groupId, load]);

  return { places, error, reload };
}

export function useGroupEvents(groupId: string | null | undefined) {
  const [events, setEvents] = useState<GroupEvent[]>([]);
  const [loadedFor, setLoadedFor] = useState<string | null>(null);
  const [reloading, setReloading] = useState(0);
  const [done, setDone] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const still = useCurrent(groupId);
  // Lets more read the newest list and done flag without depending on them, so its identity stays
  // the same while pages arrive.
  const latest = useRef({ events, done });
  useEffect(() => {
    latest.current = { events, done };
  }, [events, done]);

  const loadFirst = useCallback(
    async (id: string) => {
      const answer = await attempt(() => getGroupEvents(id, null, EVENTS_PAGE));
      if (!still(id)) return;
      if (answer.ok) {
        setEvents(answer.value);
        // A page shorter than 50 is the last one. With 120 events the pages hold 50, 50 and 20;
        // with exactly 100, a third, empty page is what sets done.
        setDone(answer.value.length < EVENTS_PAGE);
        setError(null);
      } else setError(friendlyError(answer.error));
      // Set after a failure too, otherwise loading would stay true beside the error.
      setLoadedFor(id);
    },
    [still],
  );

  const reload = useCallback(async () => {
    if (!groupId) {
      setEvents([]);
      return;
    }
    // A count and not a flag, because reloads can overlap: each new event starts one, and loading
    // must last until the final one ends.
    setReloading((n) => n + 1);
    try {
      await loadFirst(groupId);
    } finally {
      setReloading((n) => n - 1);
    }
  }, [groupId, loadFirst]);

  // The id of the last loaded event is the cursor for the next page, so nothing happens while the
  // list is empty. An error leaves the loaded pages and done as they were, and a later call asks
  // for the same page again.
  const more = useCallback(async () => {
    const { events: list, done: finished } = latest.current;
    const last = list.at(-1);
    if (!groupId || !last || finished) return;
    try {
      const page = await getGroupEvents(groupId, last.id, EVENTS_PAGE);
      if (!still(groupId)) return;
      setEvents((now) => [...now, ...page]);
      setDone(page.length < EVENTS_PAGE);
    } catch (e) {
      if (still(groupId)) setError(friendlyError(e));
    }
  }, [groupId, still]);

  useEffect(() => {
    if (!groupId) return;
    // eslint-disable-next-line react-hooks/set-state-in-effect -- state is set only after the answer
    void loadFirst(groupId);
    return watchTables('events', groupId, [
      {
        table: 'group_events',
        event: 'INSERT',
        filter: `group_id=eq.${groupId}`,
        onChange: () => void reload(),
      },
    ]);
  }, [groupId, loadFirst, reload]);

  // Comparing loadedFor with groupId makes this true in the very render where the group changes,
  // before the effect has started a request.
  const loading = !!groupId && (loadedFor !== groupId || reloading > 0);
  return { events, loading, done, error, reload, more };
}
