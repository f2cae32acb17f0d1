import { given, rpc } from '@/backend/rpc';
import type { FlightItinerary, ItineraryInput } from '@/backend/types';

/** The flights of the group's members; an answer that is not a list counts as none. */
export async function getGroupItineraries(p_group: string): Promise<FlightItinerary[]> {
  const rows = await rpc<unknown>('get_group_itineraries', given({ p_group }));
  return Array.isArray(rows) ? (rows as FlightItinerary[]) : [];
}

/** Adds the user's own flight; the app never edits one, so the id is always null. */
export async function saveItinerary(input: ItineraryInput): Promise<unknown> {
  return rpc('save_itinerary', { p_id: null, ...input });
}

export async function cancelItinerary(p_id: string): Promise<unknown> {
  return rpc('cancel_itinerary', given({ p_id }));
}
