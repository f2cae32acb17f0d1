/*
 * Gives a screen the members of a group with their positions and photos, drawing cached rows until
 * the backend has answered. Opening a group starts the cache read and the backend read side by
 * side; after that a poll and settled bursts of location changes load again. An answer is checked
 * against the group in use before it touches state, and the rows carry their group id, so a switch
 * shows no rows of the last group. Photos follow in a second step after the rows.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { useCallback, useEffect, useState } from 'react';

import { getGroupMap } from '@/backend/api';
import { friendlyError } from '@/backend/errors';
import { photoUrls } from '@/backend/photos';
import { usableMapRows } from '@/backend/rowChecks';
import { watchTables } from '@/backend/tableChanges';
import type { GroupMapMember } from '@/backend/types';
import { storedNow } from '@/lib/storedNow';
import { attempt, useCurrent } from '@/lib/useCurrent';
import { engineHooks } from '@/location/engineHooks';

export const MAP_POLL_MS = 30_000;
/** A burst of location changes gives one load, this long after the last of them. */
export const MAP_SETTLE_MS = 1500;
export const mapCacheKey = (groupId: string) => `moriven.map.${groupId}`;

type Shown = { groupId: string | null; members: GroupMapMember[]; photos: Record<string, string> };

/**
 * Throws on text that is not JSON; both callers catch that and go on without a cache.
 */
function parseCachedRows(text: string): GroupMapMember[] | null {
  const parsed: unknown = JSON.parse(text);
  // an earlier version may have cached rows it could not draw
  return Array.isArray(parsed) ? usableMapRows(parsed) : null;
}

/** The group's cached rows where storage answers at once (a browser), for the first render. */
function cachedRowsNow(groupId: string | null | undefined): Shown | null {
  if (!groupId) return null;
  try {
    const text = storedNow(mapCacheKey(groupId));
    const members = text ? parseCachedRows(text) : null;
    return members ? { groupId, members, photos: {} } : null;
  } catch {
    return null;
  }
}

export function useGroupMap(groupId: string | null | undefined) {
  // Rows are kept with their group, so another group's members never stand in for this one's.
  const [shown, setShown] = useState<Shown>(
    () => cachedRowsNow(groupId) ?? { groupId: null, members: [], photos: {} },
  );
  // When the first render could use cached rows, the group counts as settled from the start and
  // loading is never shown for it.
  const [settledFor, setSettledFor] = useState<string | null>(() => shown.groupId);
  const [error, setError] = useState<string | null>(null);
  const still = useCurrent(groupId);

  const load = useCallback(
    async (id: string) => {
      const answer = await attempt(() => getGroupMap(id));
      // The group may have changed during the request; then neither its rows nor its error may
      // show.
      if (!still(id)) return;
      if (!answer.ok) {
        // The rows on screen stay after a failure, and the group still settles, so loading ends
        // with an error instead of going on.
        setError(friendlyError(answer.error));
        setSettledFor(id);
        return;
      }
      const rows = answer.value;
      // A reload of the same group keeps its photos until new links arrive, so they do not blink
      // at each poll.
      setShown((now) => ({
        groupId: id,
        members: rows,
        photos: now.groupId === id ? now.photos : {},
      }));
      setError(null);
      setSettledFor(id);
      AsyncStorage.setItem(mapCacheKey(id), JSON.stringify(rows)).catch(() => undefined);
      engineHooks.refreshWidget().catch(() => undefined);
      const urls = await attempt(() => photoUrls(rows.map((m) => m.avatar_path)));
      // Checked once more, since the links took a second wait; when they fail, the earlier photos
      // stay.
      if (urls.ok && still(id))
        setShown((now) => (now.groupId === id ? { ...now, photos: urls.value } : now));
    },
    [still],
  );

  const reload = useCallback(async () => {
    if (groupId) await load(groupId);
    else setShown({ groupId: null, members: [], photos: {} });
  }, [groupId, load]);

  useEffect(() => {
    if (!groupId) return;
    AsyncStorage.getItem(mapCacheKey(groupId))
      .then((text) => {
        if (!text || !still(groupId)) return;
        const cached = parseCachedRows(text);
        if (!cached) return;
        // The cache may answer after the backend. Rows already shown for this group then win over
        // the older cached ones.
        setShown((now) =>
          now.groupId === groupId && now.members.length > 0
            ? now
            : { groupId, members: cached, photos: {} },
        );
        setSettledFor(groupId);
      })
      .catch(() => undefined);

    // eslint-disable-next-line react-hooks/set-state-in-effect -- state is set only after the answer
    void load(groupId);
    const poll = setInterval(() => void load(groupId), MAP_POLL_MS);
    let settle: ReturnType<typeof setTimeout> | null = null;
    const closeChannel = watchTables('group-map', groupId, [
      {
        table: 'locations_latest',
        event: '*',
        onChange: () => {
          // Each change restarts the wait: changes at 0, 1000 and 2000 ms give one load at 3500
          // ms.
          if (settle) clearTimeout(settle);
          settle = setTimeout(() => {
            settle = null;
            void load(groupId);
          }, MAP_SETTLE_MS);
        },
      },
    ]);
    // Also runs on a change of group, where a timer left behind would load the old group again.
    return () => {
      clearInterval(poll);
      if (settle) clearTimeout(settle);
      closeChannel();
    };
  }, [groupId, load, still]);

  // An undefined groupId has to match the null in state, hence the fallback. After a switch this
  // is false until rows of the new group arrive, and the lists are empty meanwhile.
  const current = shown.groupId === (groupId ?? null);
  return {
    members: current ? shown.members : [],
    photos: current ? shown.photos : {},
    loading: !!groupId && settledFor !== groupId,
    error,
    reload,
  };
}
