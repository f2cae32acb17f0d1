/*
 * Holds the lists and pure calculations behind a group's activity: which event types belong to
 * which filter, and what today's events, member positions and schedules add up to. The current
 * time comes in as now, in milliseconds, and calendar days are compared through startOfDay, with
 * local midnight as the border. Event lists are expected newest first; eventPeople and
 * needsOlderForToday rely on that order.
 */
import type { GroupEvent, GroupEventType, GroupMapMember, RoutineSchedule } from '@/backend/types';
import type { IconName } from '@/ui';

import { isoWeekday } from '@/groupdata/routineTimes';

export const ALERT_TYPES: readonly GroupEventType[] = [
  'sos',
  'sos_media',
  'low_battery',
  'wellbeing',
  'medicine_missed',
  'weather',
  'late_arrival',
  'flight_no_update',
  'unusual_route',
  'speeding',
  'timer_missed',
  'trip_late',
  'checkin_missed',
  'schedule_missed',
  'schedule_left_early',
  'went_offline',
];

export type KindKey = 'all' | 'places' | 'alerts' | 'checkins' | 'trips';

/**
 * A null types list means no filtering by type. The lists may overlap: trip_arrived is under
 * places and trips, trip_late under alerts and trips.
 */
export const KIND_FILTERS: readonly {
  key: KindKey;
  label: string;
  types: readonly GroupEventType[] | null;
}[] = [
  { key: 'all', label: 'All', types: null },
  { key: 'places', label: 'Arrivals', types: ['arrived', 'left', 'trip_arrived'] },
  { key: 'alerts', label: 'Alerts', types: ALERT_TYPES },
  { key: 'checkins', label: 'Check-ins', types: ['check_in', 'status'] },
  {
    key: 'trips',
    label: 'Trips',
    types: ['trip_started', 'trip_arrived', 'trip_late', 'trip_cancelled'],
  },
];

/** The text is both the label and the message sent, always in English. */
export const QUICK_CHECKINS: readonly { text: string; icon: IconName }[] = [
  { text: "I'm OK", icon: 'heart' },
  { text: 'On my way', icon: 'car' },
  { text: 'I arrived', icon: 'flag' },
  { text: 'Running late', icon: 'time' },
  { text: 'Pick me up', icon: 'hand-left' },
  { text: 'Call me', icon: 'call' },
];

/**
 * Fifteen minutes in milliseconds; a position exactly that old no longer counts as live.
 */
export const LIVE_MS = 900_000;

/**
 * Two moments lie on the same local day exactly when this gives the same number for both.
 */
export function startOfDay(now: number): number {
  const d = new Date(now);
  d.setHours(0, 0, 0, 0);
  return d.getTime();
}

const isToday = (iso: string, now: number) => startOfDay(Date.parse(iso)) === startOfDay(now);

/** The distinct people of the events, newest first, each named by their newest event. */
export function eventPeople(events: readonly GroupEvent[]): { id: string; name: string }[] {
  // A Map iterates in insertion order, and the has check keeps an older event from overwriting a
  // name already taken. Events without a user_id are skipped.
  const seen = new Map<string, string>();
  for (const e of events) {
    if (e.user_id && !seen.has(e.user_id))
      seen.set(e.user_id, e.first_name || e.username || 'Someone');
  }
  return [...seen].map(([id, name]) => ({ id, name }));
}

export function filterEvents(
  events: readonly GroupEvent[],
  kind: KindKey,
  person: string | null,
): GroupEvent[] {
  // Null here, like a null or empty person, switches that condition off; the two conditions
  // otherwise apply together.
  const types = KIND_FILTERS.find((f) => f.key === kind)?.types ?? null;
  return events.filter(
    (e) => (!types || types.includes(e.type)) && (!person || e.user_id === person),
  );
}

/**
 * The end of a trip counts as an arrival too, while a status event is not counted as a check-in
 * although the checkins filter shows it.
 */
export function todayCounts(events: readonly GroupEvent[], now: number) {
  const today = events.filter((e) => isToday(e.created_at, now));
  return {
    arrivals: today.filter((e) => e.type === 'arrived' || e.type === 'trip_arrived').length,
    checkins: today.filter((e) => e.type === 'check_in').length,
    alerts: today.filter((e) => ALERT_TYPES.includes(e.type)).length,
  };
}

export function liveCount(members: readonly GroupMapMember[], now: number): number {
  return members.filter((m) => m.recorded_at && now - Date.parse(m.recorded_at) < LIVE_MS).length;
}

/**
 * A routine is marked arrived by an arrived event of today from the same person with exactly the
 * same place_name, at whatever hour; trip_arrived does not count. The sort runs on the new array
 * from map, so the caller's schedules keep their order.
 */
export function todaysRoutines(
  schedules: readonly RoutineSchedule[],
  events: readonly GroupEvent[],
  now: number,
) {
  const day = isoWeekday(new Date(now));
  return schedules
    .filter((s) => s.days.includes(day))
    .map((s) => ({
      schedule: s,
      arrived: events.some(
        (e) =>
          e.type === 'arrived' &&
          e.user_id === s.user_id &&
          e.place_name === s.place_name &&
          isToday(e.created_at, now),
      ),
    }))
    .sort((a, b) =>
      a.schedule.arrive_by < b.schedule.arrive_by
        ? -1
        : a.schedule.arrive_by > b.schedule.arrive_by
          ? 1
          : 0,
    );
}

/**
 * Whether an older page is still needed before today's counts can be trusted: the oldest loaded
 * event is from today and more remain.
 */
export function needsOlderForToday(
  events: readonly GroupEvent[],
  done: boolean,
  now: number,
): boolean {
  // An event at exactly local midnight still belongs to today, so it asks for another page unless
  // done is set. An empty list asks for none.
  const oldest = events.at(-1);
  return !done && !!oldest && Date.parse(oldest.created_at) >= startOfDay(now);
}

/** "Today", "Yesterday" or the long weekday with the date, in the given locale. */
export function dayLabel(iso: string, now: number, locale: string | undefined): string {
  const start = startOfDay(Date.parse(iso));
  const today = startOfDay(now);
  if (start === today) return 'Today';
  // One millisecond before midnight lies in yesterday even if a clock change made that day 23 or
  // 25 hours long; going back 24 hours could skip a short day.
  if (start === startOfDay(today - 1)) return 'Yesterday';
  return new Date(start).toLocaleDateString(locale, {
    weekday: 'long',
    month: 'short',
    day: 'numeric',
  });
}
