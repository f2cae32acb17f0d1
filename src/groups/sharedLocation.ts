/*
 * Turns a shared location record into the map's pin list, and words how coarse its position is.
 */
import type { SharedLocation } from '@/backend/types';
import type { MapPin } from '@/mapview/MorivenMap';

export const SHARED_POLL_MS = 20_000;

/** From 1000 m on, only an approximate area is shared. */
export function areaSuffix(accuracy: number | null | undefined): string {
  // Rounds to whole kilometres: 1499 m reads as 1 km, 1500 m as 2 km.
  return typeof accuracy === 'number' && accuracy >= 1000
    ? ` · approximate area (${Math.round(accuracy / 1000)} km)`
    : '';
}

export function sharedPins(record: SharedLocation): MapPin[] {
  if (record.latitude == null || record.longitude == null) return [];
  // Array.from splits by code point, so a leading emoji is not cut in half.
  const first = Array.from(record.first_name ?? '')[0];
  return [
    {
      id: 'shared',
      latitude: record.latitude,
      longitude: record.longitude,
      label: record.first_name || 'Shared',
      initials: first ? first.toUpperCase() : '?',
      online: record.is_online,
    },
  ];
}
