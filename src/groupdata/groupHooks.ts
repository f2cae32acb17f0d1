/*
 * Loads a user's groups, a group's places and its event history, and keeps them current for the
 * screen. Each hook stores rows and errors together with the id they were loaded for, and hands
 * them out only while that id is still the current one. After an awaited answer a hook asks
 * still(id) before touching state, so answers for an earlier id are dropped. Groups reload on
 * focus and are cached in storage, while places and events reload when their table changes.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { useFocusEffect } from 'expo-router';
import { useCallback, useEffect, useRef, useState } from 'react';

import { getGroupEvents, listMyGroups, listPlaces } from '@/backend/api';
import { friendlyError } from '@/backend/errors';
import { watchTables } from '@/backend/tableChanges';
import { storedNow } from '@/lib/storedNow';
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

// Each hook keeps its rows with the user or group they belong to, so a switch never shows the
// previous one's rows, not even when the new load fails.

/** This user's cached groups where storage answers at once (a browser), so the first render has them. */
function cachedGroupsNow(userId: string | null | undefined): Group[] | null {
  if (!userId) return null;
  try {
    // A missing entry becomes the text 'null', which parses to null and fails the array check;
    // text that does not parse ends in the catch. Both mean nothing cached.
    const cached: unknown = JSON.parse(storedNow(groupsCacheKey(userId)) ?? 'null');
    return Array.isArray(cached) ? (cached as Group[]) : null;
  } catch {
    return null;
  }
}

export function useMyGroups(userId: string | null | undefined) {
  // The initializer runs only for the first render. After a change of user the effect below reads
  // the cache instead.
  const [shown, setShown] = useState<{ userId: string | null; groups: Group[] | null }>(() => {
    const groups = cachedGroupsNow(userId);
    return groups ? { userId: userId ?? null, groups } : { userId: null, groups: null };
  });
  const [error, setError] = useState<{ userId: string; text: string } | null>(null);
  const still = useCurrent(userId);

  useEffect(() => {
    if (!userId) return;
    AsyncStorage.getItem(groupsCacheKey(userId))
      .then((text) => {
        if (!text || !still(userId)) return;
        const cached = JSON.parse(text) as Group[];
        if (!Array.isArray(cached)) return;
        // The cache read races with the network load. Rows already shown for this user win, but an
        // empty list, such as a failed load leaves behind, is replaced by the cached groups.
        setShown((now) =>
          now.userId === userId && now.groups && now.groups.length > 0
            ? now
            : { userId, groups: cached },
        );
      })
      .catch(() => undefined);
  }, [userId, still]);

  const reload = useCallback(async () => {
    if (!userId) return;
    try {
      const rows = await listMyGroups(userId);
      // The user may have changed while the request ran; going on would show and report the wrong
      // person's result.
      if (!still(userId)) return;
      setShown({ userId, groups: rows });
      setError(null);
      AsyncStorage.setItem(groupsCacheKey(userId), JSON.stringify(rows)).catch(() => undefined);
    } catch (e) {
      if (!still(userId)) return;
      setError({ userId, text: friendlyError(e) });
      // Rows already shown for this user survive a failure. Without any, the list becomes empty
      // instead of staying null, so the caller can stop waiting.
      setShown((now) => (now.userId === userId && now.groups ? now : { userId, groups: [] }));
    }
  }, [userId, still]);

  useFocusEffect(
    useCallback(() => {
      void reload();
    }, [reload]),
  );

  // On the render right after a switch, shown still holds the old user's rows, and this comparison
  // hides them at once.
  const current = !!userId && shown.userId === userId;
  return {
    groups: current ? shown.groups : null,
    error: userId && error?.userId === userId ? error.text : null,
    reload,
  };
}

export function usePlaces(groupId: string | null | undefined) {
  const [shown, setShown] = useState<{ groupId: string | null; places: SavedPlace[] }>({
    groupId: null,
    places: [],
  });
  const [error, setError] = useState<{ groupId: string; text: string } | null>(null);
  const still = useCurrent(groupId);

  const load = useCallback(
    async (id: string) => {
      // attempt turns a thrown error into a result with ok set to false, so one still check covers
      // both outcomes.
      const answer = await attempt(() => listPlaces(id));
      if (!still(id)) return;
      if (answer.ok) {
        setShown({ groupId: id, places: answer.value });
        setError(null);
      } else setError({ groupId: id, text: friendlyError(answer.error) });
    },
    [still],
  );

  // With no group there is nothing to ask for, so reload only empties the list.
  const reload = useCallback(async () => {
    if (groupId) await load(groupId);
    else setShown({ groupId: null, places: [] });
  }, [groupId, load]);

  useEffect(() => {
    if (!groupId) return;
    // eslint-disable-next-line react-hooks/set-state-in-effect -- state is set only after the answer
    void load(groupId);
    return watchTables('places', groupId, [
      {
        table: 'places',
        event: '*',
        filter: `group_id=eq.${groupId}`,
        onChange: () => void load(groupId),
      },
    ]);
  }, [groupId, load]);

  const current = !!groupId && shown.groupId === groupId;
  return {
    places: current ? shown.places : [],
    error: groupId && error?.groupId === groupId ? error.text : null,
    reload,
  };
}

type EventPages = { groupId: string | null; events: GroupEvent[]; done: boolean };
const NO_EVENTS: EventPages = { groupId: null, events: [], done: false };

export function useGroupEvents(groupId: string | null | undefined) {
  const [shown, setShown] = useState<EventPages>(NO_EVENTS);
  const [loadedFor, setLoadedFor] = useState<string | null>(null);
  // A counter, not a flag: when two reloads overlap, loading stays true until both have ended.
  const [reloading, setReloading] = useState(0);
  const [error, setError] = useState<{ groupId: string; text: string } | null>(null);
  const still = useCurrent(groupId);
  // more reads the list through this ref, so it sees the latest pages without being recreated
  // whenever the list changes.
  const latest = useRef(shown);
  useEffect(() => {
    latest.current = shown;
  }, [shown]);

  const loadFirst = useCallback(
    async (id: string) => {
      const answer = await attempt(() => getGroupEvents(id, null, EVENTS_PAGE));
      if (!still(id)) return;
      if (answer.ok) {
        // A page shorter than 50 means nothing older is left: 49 events set done, while a full 50
        // leaves it open until the next page is read.
        setShown({ groupId: id, events: answer.value, done: answer.value.length < EVENTS_PAGE });
        setError(null);
      } else setError({ groupId: id, text: friendlyError(answer.error) });
      // Set after a failure too, otherwise loading would never end for a group whose first load
      // failed.
      setLoadedFor(id);
    },
    [still],
  );

  const reload = useCallback(async () => {
    if (!groupId) {
      setShown(NO_EVENTS);
      return;
    }
    setReloading((n) => n + 1);
    try {
      await loadFirst(groupId);
    } finally {
      setReloading((n) => n - 1);
    }
  }, [groupId, loadFirst]);

  // one older page at a time: a press during the paging back to midnight joins it
  const paging = useRef<{ groupId: string; run: Promise<void> } | null>(null);
  // Asks for the page before the oldest event held. It resolves at once when the list belongs to
  // another group, is empty or is complete, and a call during a running page gets that page's
  // promise.
  const more = useCallback((): Promise<void> => {
    const { groupId: shownFor, events: list, done: finished } = latest.current;
    const last = list.at(-1);
    if (!groupId || shownFor !== groupId || !last || finished) return Promise.resolve();
    if (paging.current?.groupId === groupId) return paging.current.run;
    const run = (async () => {
      try {
        const page = await getGroupEvents(groupId, last.id, EVENTS_PAGE);
        if (!still(groupId)) return;
        setShown((now) => {
          // Checked again against the state at update time. Events already held are filtered out,
          // but done depends on the full page length: 50 received with one repeat adds 49 and
          // still leaves more to read.
          if (now.groupId !== groupId) return now;
          const held = new Set(now.events.map((e) => e.id));
          const fresh = page.filter((e) => !held.has(e.id));
          return { groupId, events: [...now.events, ...fresh], done: page.length < EVENTS_PAGE };
        });
      } catch (e) {
        if (still(groupId)) setError({ groupId, text: friendlyError(e) });
      }
    })().finally(() => {
      // After a change of group a newer run may have taken this place, and the older one must not
      // clear it.
      if (paging.current?.run === run) paging.current = null;
    });
    paging.current = { groupId, run };
    return run;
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
        // Goes through reload rather than loadFirst, so the counter makes loading true while the
        // newest page is read again.
        onChange: () => void reload(),
      },
    ]);
  }, [groupId, loadFirst, reload]);

  const current = !!groupId && shown.groupId === groupId;
  // True from the first render with a new group until its first load has ended, and again during
  // each reload.
  const loading = !!groupId && (loadedFor !== groupId || reloading > 0);
  return {
    events: current ? shown.events : [],
    loading,
    done: current ? shown.done : false,
    error: groupId && error?.groupId === groupId ? error.text : null,
    reload,
    more,
  };
}
