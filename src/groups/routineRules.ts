import type { GroupRole, RoutineSchedule } from '@/backend/types';

import { clockLabel, daysLabel, hhmm } from '@/groupdata/routineTimes';

export const NEED_PERSON_AND_PLACE = 'Choose a person and a place.';
export const NEED_A_DAY = 'Choose at least one day.';

export interface ScheduleForm {
  person: string | null;
  place: string | null;
  days: number[];
  arrive: string;
  leave: string | null;
  editing: string | null;
}

export const START_FORM: ScheduleForm = {
  person: null,
  place: null,
  days: [1, 2, 3, 4, 5],
  arrive: '07:30',
  leave: null,
  editing: null,
};

export const isManager = (role: GroupRole | null | undefined) =>
  role === 'owner' || role === 'admin';

/** Days keep the order they were chosen in. */
export function toggleDay(days: readonly number[], day: number): number[] {
  return days.includes(day) ? days.filter((d) => d !== day) : [...days, day];
}

/** A new arrive time drops a leave time that is no longer later. */
export function withArrive(form: ScheduleForm, arrive: string): ScheduleForm {
  const leave = form.leave !== null && form.leave <= arrive ? null : form.leave;
  return { ...form, arrive, leave };
}

/** A leave time is only taken when it stays later than the arrive time. */
export function withLeave(form: ScheduleForm, leave: string): ScheduleForm {
  return leave > form.arrive ? { ...form, leave } : form;
}

export function defaultLeave(arrive: string): string {
  return arrive < '15:00' ? '15:00' : '23:30';
}

export function formFrom(s: RoutineSchedule): ScheduleForm {
  return {
    person: s.user_id,
    place: s.place_id,
    days: [...s.days],
    arrive: hhmm(s.arrive_by),
    leave: s.leave_after ? hhmm(s.leave_after) : null,
    editing: s.id,
  };
}

export function canChangeSchedule(
  s: RoutineSchedule,
  me: string | null | undefined,
  manager: boolean,
): boolean {
  return manager || (!!me && (s.user_id === me || s.created_by === me));
}

/** English pieces, each translated where it is shown. */
export function scheduleLine(s: RoutineSchedule): string[] {
  const parts = [daysLabel(s.days), ' · arrive by ', clockLabel(s.arrive_by)];
  if (s.leave_after) parts.push(' · stay until ', clockLabel(s.leave_after));
  return parts;
}

export const chipName = (p: { first_name?: string | null; username?: string | null }) =>
  p.first_name || p.username || 'Member';
