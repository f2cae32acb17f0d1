import { useCallback, useEffect, useState } from 'react';

import { getDailyCheckin, getSchedules } from '@/backend/api';
import { friendlyError } from '@/backend/errors';
import type { DailyCheckin, RoutineSchedule } from '@/backend/types';
import { attempt, useCurrent } from '@/lib/useCurrent';

const NONE: RoutineSchedule[] = [];

/** The group's routines; a failed read keeps the list and reports the error. */
export function useSchedules(groupId: string | null | undefined, enabled: boolean) {
  // kept with their group: a failed read after a change of group shows none of the old group's
  const [held, setHeld] = useState<{ groupId: string; rows: RoutineSchedule[] } | null>(null);
  const [error, setError] = useState<string | null>(null);
  const still = useCurrent(enabled ? groupId : null);

  const reload = useCallback(async () => {
    if (!groupId || !enabled) return;
    const answer = await attempt(() => getSchedules(groupId));
    if (!still(groupId)) return;
    if (answer.ok) {
      setHeld({ groupId, rows: Array.isArray(answer.value) ? answer.value : [] });
      setError(null);
    } else setError(friendlyError(answer.error));
  }, [groupId, enabled, still]);

  useEffect(() => {
    // eslint-disable-next-line react-hooks/set-state-in-effect -- state is set only after the answer
    void reload();
  }, [reload]);

  const schedules = held && held.groupId === groupId ? held.rows : NONE;
  return { schedules, error, reload };
}

export type Checkins = Record<string, DailyCheckin | null>;

/** Every member's daily check-in, read at once; one that fails counts as none. */
export function useCheckins(memberIds: readonly string[], enabled: boolean) {
  const [checkins, setCheckins] = useState<Checkins>({});
  const key = enabled ? memberIds.join(',') : '';
  const still = useCurrent(key);

  useEffect(() => {
    if (!key) return;
    const asked = key.split(',');
    void Promise.all(asked.map((id) => getDailyCheckin(id).catch(() => null))).then((rows) => {
      if (!still(key)) return;
      setCheckins(Object.fromEntries(asked.map((id, i) => [id, rows[i] ?? null])));
    });
  }, [key, still]);

  /** Forgets one member's entry, then reads it again. */
  const reread = useCallback(
    async (userId: string) => {
      setCheckins((now) => ({ ...now, [userId]: null }));
      const row = await getDailyCheckin(userId).catch(() => null);
      if (still(key)) setCheckins((now) => ({ ...now, [userId]: row }));
    },
    [key, still],
  );

  const markCheckedIn = useCallback((userId: string) => {
    setCheckins((now) => {
      const own = now[userId];
      return own ? { ...now, [userId]: { ...own, checked_in_today: true } } : now;
    });
  }, []);

  return { checkins, reread, markCheckedIn };
}
