import { getCalendars } from 'expo-localization';

/** The phone's IANA time-zone name, or null when the platform gives none. */
export function myTimeZone(): string | null {
  try {
    const zone = getCalendars()[0]?.timeZone;
    if (typeof zone === 'string' && zone.trim()) return zone;
  } catch {
    // fall back to the script engine's idea of the zone
  }
  try {
    const zone = Intl.DateTimeFormat().resolvedOptions().timeZone;
    return zone && zone.trim() ? zone : null;
  } catch {
    return null;
  }
}
