import { useFocusEffect } from 'expo-router';
import { useCallback, useEffect, useState } from 'react';

import { getActivitySummary, getDailyCheckin, getSchedules } from '@/backend/api';
import type { ActivitySummary, DailyCheckin, RoutineSchedule } from '@/backend/types';

type Inputs = {
  groupId: string | null;
  userId: string | null;
  eventCount: number;
  insightsOn: boolean;
  schedulesOn: boolean;
  checkinOn: boolean;
};

/** The summary, today's schedules and the user's own check-in; none of their failures shows. */
export function useActivityData({
  groupId,
  userId,
  eventCount,
  insightsOn,
  schedulesOn,
  checkinOn,
}: Inputs) {
  // kept with its group, so a failed read after a switch never shows another group's figures
  const [summary, setSummary] = useState<{ groupId: string; row: ActivitySummary | null } | null>(
    null,
  );
  // also kept with its group: after a switch the last group's routines never show as this one's
  const [schedules, setSchedules] = useState<{ groupId: string | null; rows: RoutineSchedule[] }>({
    groupId: null,
    rows: [],
  });
  const [checkin, setCheckin] = useState<DailyCheckin | null>(null);

  useEffect(() => {
    if (!groupId || !insightsOn) {
      // eslint-disable-next-line react-hooks/set-state-in-effect -- no group, no summary
      setSummary(null);
      return;
    }
    // a newer ask or a closed screen drops this answer
    let current = true;
    getActivitySummary(groupId, 7).then(
      (row) => {
        if (current) setSummary({ groupId, row });
      },
      () => undefined,
    );
    return () => {
      current = false;
    };
  }, [groupId, insightsOn, eventCount]);

  useFocusEffect(
    useCallback(() => {
      let open = true;
      if (groupId && schedulesOn)
        getSchedules(groupId).then(
          (rows) => open && setSchedules({ groupId, rows: Array.isArray(rows) ? rows : [] }),
          () => open && setSchedules({ groupId, rows: [] }),
        );
      else setSchedules({ groupId, rows: [] });
      if (userId && checkinOn)
        getDailyCheckin(userId).then(
          (row) => open && setCheckin(row),
          () => open && setCheckin(null),
        );
      return () => {
        open = false;
      };
    }, [groupId, userId, schedulesOn, checkinOn]),
  );

  const markCheckedIn = useCallback(() => {
    setCheckin((now) => (now ? { ...now, checked_in_today: true } : now));
  }, []);

  const shown = summary && summary.groupId === groupId ? summary.row : null;
  const todays = schedules.groupId === groupId ? schedules.rows : NO_SCHEDULES;
  return { summary: shown, schedules: todays, checkin, markCheckedIn };
}

const NO_SCHEDULES: RoutineSchedule[] = [];

/** The present time, moved on every minute while the screen is mounted. */
export function useNow(everyMs = 60_000): number {
  const [now, setNow] = useState(() => Date.now());
  useEffect(() => {
    const timer = setInterval(() => setNow(Date.now()), everyMs);
    return () => clearInterval(timer);
  }, [everyMs]);
  return now;
}

/** The same for a tab, which stays mounted while hidden: it ticks only in view, and catches up on return. */
export function useNowInView(everyMs = 60_000): number {
  const [now, setNow] = useState(() => Date.now());
  useFocusEffect(
    useCallback(() => {
      setNow(Date.now());
      const timer = setInterval(() => setNow(Date.now()), everyMs);
      return () => clearInterval(timer);
    }, [everyMs]),
  );
  return now;
}
