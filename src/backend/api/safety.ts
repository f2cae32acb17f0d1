/*
 * Covers SOS alerts, the safety timer, trips, ringing another phone, medicines and watched
 * countries. The backend holds the running state: timer calls and endTrip send no id, so they act
 * on whatever it has for the user. For a ring, the caller keeps the id from ringMember and asks
 * getRingStatus about it, while the rung phone uses getPendingRings and acknowledgeRings.
 */
import { firstRow, given, rpc } from '@/backend/rpc';
import { supabase } from '@/backend/supabase';
import type { Medicine, PendingRing, SafetyTimer, TripRecord } from '@/backend/types';

import { rowOf, rowsOf } from './table';

type Id = string;

export async function sendSos(
  p_message: string | null,
  p_lat: number | null,
  p_lng: number | null,
): Promise<unknown> {
  // Message and position may be null, so an SOS can be sent without a known location.
  return rpc('send_sos', given({ p_message, p_lat, p_lng }));
}

/** Paths in the SOS media bucket; one of the two is null. */
export async function attachSosMedia(
  p_photo: string | null,
  p_audio: string | null,
): Promise<unknown> {
  // No SOS id is sent along, so the backend has to work out which alert the media belongs to.
  return rpc('attach_sos_media', given({ p_photo, p_audio }));
}

/** Answers the timer's end time. */
export async function startSafetyTimer(p_minutes: number, p_label: string | null): Promise<string> {
  return rpc<string>('start_safety_timer', given({ p_minutes, p_label }));
}

/** Answers the new end time. */
export async function extendSafetyTimer(p_minutes: number): Promise<string> {
  return rpc<string>('extend_safety_timer', given({ p_minutes }));
}

export async function stopSafetyTimer(): Promise<unknown> {
  return rpc('stop_safety_timer');
}

export async function getMySafetyTimer(): Promise<SafetyTimer | null> {
  // Null means the backend returned no timer, which lets a restarted app find out whether one
  // exists.
  return firstRow<SafetyTimer>(await rpc('get_my_safety_timer'));
}

export async function startTrip(
  p_group: Id,
  p_name: string,
  p_lat: number,
  p_lng: number,
  p_minutes: number,
): Promise<unknown> {
  return rpc('start_trip', given({ p_group, p_name, p_lat, p_lng, p_minutes }));
}

/** False ends the trip early. */
export async function endTrip(p_arrived: boolean): Promise<unknown> {
  return rpc('end_trip', given({ p_arrived }));
}

export async function getMyActiveTrip(userId: Id): Promise<TripRecord | null> {
  // A late trip still counts as under way, so both states are accepted. If several match, the
  // latest start wins; limit(1) matters because maybeSingle reports an error for more than one
  // row. With no match the answer is null.
  return rowOf<TripRecord>(
    await supabase
      .from('trips')
      .select(
        'id, user_id, group_id, dest_name, dest_lat, dest_lng, expected_at, started_at, status',
      )
      .eq('user_id', userId)
      .in('status', ['active', 'late'])
      .order('started_at', { ascending: false })
      .limit(1)
      .maybeSingle(),
  );
}

export async function getGroupTrips(p_group: Id): Promise<TripRecord[]> {
  return rpc<TripRecord[]>('get_group_trips', given({ p_group }));
}

/** Answers the ring request's id. */
export async function ringMember(p_group: Id, p_user: Id): Promise<Id> {
  return rpc<Id>('ring_member', given({ p_group, p_user }));
}

/** When the rung phone acknowledged the ring, or null while it has not. */
export async function getRingStatus(p_ring: Id): Promise<string | null> {
  // An undefined answer is folded into null, so callers have a single value for a ring not yet
  // acknowledged.
  return (await rpc<string | null>('get_ring_status', given({ p_ring }))) ?? null;
}

export async function getPendingRings(): Promise<PendingRing[]> {
  return rpc<PendingRing[]>('get_pending_rings');
}

export async function acknowledgeRings(): Promise<unknown> {
  // Carries no ring id, so a single ring cannot be picked out for acknowledgement.
  return rpc('acknowledge_rings');
}

/** The backend answers only the signed-in user's own medicines, oldest first. */
export async function listMedicines(): Promise<Medicine[]> {
  // `active` is selected but not filtered on, so inactive medicines are in the list and callers
  // must sort them out.
  return rowsOf<Medicine>(
    await supabase
      .from('medicines')
      .select('id, name, dose, times, notify_family, active')
      .order('created_at', { ascending: true }),
  );
}

/** Answers the stored list. */
export async function setWatchCountries(p_countries: readonly string[]): Promise<string[] | null> {
  // The answer can be null, so callers should not take it for a list unchecked.
  return rpc<string[] | null>('set_watch_countries', given({ p_countries }));
}
