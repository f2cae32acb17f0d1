/*
 * Handles a group's saved places, the routines tied to them, daily check-ins and the event feed.
 * Places are listed straight from their table; everything else goes through remote procedures. A
 * routine names its place by id, so the place has to exist before saveSchedule can refer to it.
 */
import { firstRow, given, rpc } from '@/backend/rpc';
import { supabase } from '@/backend/supabase';
import type { DailyCheckin, GroupEvent, RoutineSchedule, SavedPlace } from '@/backend/types';

import { rowsOf } from './table';

type Id = string;

export async function listPlaces(groupId: Id): Promise<SavedPlace[]> {
  // The database does the sorting, so the order follows its collation and not the phone's locale,
  // as it does in listMyGroups. A refused read rejects with the backend's own error.
  return rowsOf<SavedPlace>(
    await supabase
      .from('places')
      .select('id, group_id, name, latitude, longitude, radius_m, created_by')
      .eq('group_id', groupId)
      .order('name'),
  );
}

export async function createPlace(
  p_group: Id,
  p_name: string,
  p_lat: number,
  p_lng: number,
  p_radius: number,
): Promise<unknown> {
  return rpc('create_place', given({ p_group, p_name, p_lat, p_lng, p_radius }));
}

export async function updatePlace(
  p_place: Id,
  p_name: string,
  p_lat: number,
  p_lng: number,
  p_radius: number,
): Promise<unknown> {
  return rpc('update_place', given({ p_place, p_name, p_lat, p_lng, p_radius }));
}

export async function deletePlace(p_place: Id): Promise<unknown> {
  return rpc('delete_place', given({ p_place }));
}

export async function getSchedules(p_group: Id): Promise<RoutineSchedule[]> {
  return rpc<RoutineSchedule[]>('get_schedules', given({ p_group }));
}

/** Times of day are "HH:MM"; a null id makes a new routine. */
export async function saveSchedule(
  p_group: Id,
  p_user: Id,
  p_place: Id,
  p_days: number[],
  p_arrive: string,
  p_leave: string | null,
  p_id: Id | null = null,
): Promise<unknown> {
  return rpc('save_schedule', given({ p_group, p_user, p_place, p_days, p_arrive, p_leave, p_id }));
}

export async function deleteSchedule(p_id: Id): Promise<unknown> {
  return rpc('delete_schedule', given({ p_id }));
}

export async function getDailyCheckin(p_user: Id): Promise<DailyCheckin | null> {
  // An empty answer becomes null, which callers must tell apart from a stored record.
  return firstRow<DailyCheckin>(await rpc('get_daily_checkin', given({ p_user })));
}

/** A null time turns the daily check-in off. */
export async function setDailyCheckin(
  p_user: Id,
  p_time: string | null,
  p_grace: number = 60,
): Promise<unknown> {
  // The grace value goes along even when p_time is null, with 60 as its default.
  return rpc('set_daily_checkin', given({ p_user, p_time, p_grace }));
}

export async function sendCheckIn(p_group: Id, p_message: string): Promise<unknown> {
  return rpc('send_check_in', given({ p_group, p_message }));
}

/** Newest first; with an event id, only the events older than it. */
export async function getGroupEvents(
  p_group: Id,
  p_before: number | null = null,
  p_limit: number = 50,
): Promise<GroupEvent[]> {
  // To page back, pass the id of the last event received. If the first 50 events have the ids 120
  // down to 71, a p_before of 71 asks for 70 and lower.
  return rpc<GroupEvent[]>('get_group_events', given({ p_group, p_before, p_limit }));
}
