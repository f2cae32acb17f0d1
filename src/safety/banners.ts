/*
 * Decides which broadcasts, announcements and hazard alerts appear as banners, and in what text
 * and colour. The functions are pure: the stored text, the dismissed list and the current time
 * come in as arguments, and the caller does the reading and writing. Dismissal works through
 * string keys: a key built here goes into the list with addDismissed, and the filters later look
 * for the same key. A changed key format therefore brings back banners that were already
 * dismissed.
 */
import type { RegionalBroadcast } from '@/backend/api/broadcasts';
import type { Announcement, HazardAlert, HazardType } from '@/backend/types';

export type { HazardAlert, HazardType };

export const DISMISSED_KEY = 'moriven.dismissed_announcements';
export const DISMISSED_KEEP = 50;
export const BROADCAST_POLL_MS = 120_000;
export const ANNOUNCEMENT_POLL_MS = 600_000;
export const HAZARD_REREAD_MS = 900_000;
export const BROADCASTS_SHOWN = 2;

export const HAZARD_LABEL: Record<HazardType, string> = {
  TC: 'Typhoon',
  FL: 'Flood',
  EQ: 'Earthquake',
  VO: 'Volcano',
  WF: 'Wildfire',
  DR: 'Drought',
};

export const HAZARD_ICON: Record<HazardType, string> = {
  TC: 'thunderstorm',
  FL: 'water',
  EQ: 'pulse',
  VO: 'flame',
  WF: 'bonfire',
  DR: 'sunny',
};

const WEATHER_AGENCY = { name: 'PAGASA', url: 'https://www.pagasa.dost.gov.ph' };
const QUAKE_AGENCY = { name: 'PHIVOLCS', url: 'https://www.phivolcs.dost.gov.ph' };

export const HAZARD_SOURCE: Record<HazardType, { name: string; url: string }> = {
  TC: WEATHER_AGENCY,
  FL: WEATHER_AGENCY,
  EQ: QUAKE_AGENCY,
  VO: QUAKE_AGENCY,
  WF: { name: 'BFP', url: 'https://bfp.gov.ph' },
  DR: WEATHER_AGENCY,
};

/**
 * Uses an own-property test because a plain lookup or `in` would also accept inherited names such
 * as "toString".
 */
export const isHazardType = (code: unknown): code is HazardType =>
  typeof code === 'string' && Object.prototype.hasOwnProperty.call(HAZARD_LABEL, code);

/** Absent or unreadable storage counts as nothing dismissed. */
export function parseDismissed(stored: string | null | undefined): string[] {
  if (!stored) return [];
  try {
    const list: unknown = JSON.parse(stored);
    // Valid JSON may still have the wrong shape, so entries that are not strings are dropped one
    // by one and the rest survive.
    return Array.isArray(list) ? list.filter((k): k is string => typeof k === 'string') : [];
  } catch {
    return [];
  }
}

export function addDismissed(list: readonly string[], key: string): string[] {
  // The newest key goes last and the slice cuts from the front, so a 51st key pushes out the
  // oldest one.
  return [...list, key].slice(-DISMISSED_KEEP);
}

export const broadcastKey = (b: Pick<RegionalBroadcast, 'id'>) => `area-${b.id}`;
export const maintenanceKey = (message: string) => `maint-${message}`;
/**
 * The day is taken in UTC, so a dismissal lasts until the UTC date changes; at 23:30Z on 1 May the
 * key ends in 2026-05-01 for a 2026 clock.
 */
export const updateKey = (statusKey: string, now: Date) =>
  `update-${statusKey}-${now.toISOString().slice(0, 10)}`;
export const announcementKey = (a: Pick<Announcement, 'id'>) => String(a.id);

export function visibleBroadcasts(
  rows: readonly RegionalBroadcast[],
  dismissed: readonly string[],
): RegionalBroadcast[] {
  return rows
    .filter((b) => b.level === 'danger' || !dismissed.includes(broadcastKey(b)))
    .slice(0, BROADCASTS_SHOWN);
}

export function broadcastColor(level: string): string {
  if (level === 'danger') return '#B91C1C';
  if (level === 'warning') return '#B45309';
  return '#1D4ED8';
}

/** A critical announcement always shows, and hides every one after it. */
export function visibleAnnouncement(
  rows: readonly Announcement[],
  dismissed: readonly string[],
): Announcement | null {
  return (
    rows.find((a) => a.level === 'critical' || !dismissed.includes(announcementKey(a))) ?? null
  );
}

const ANNOUNCEMENT_COLOR: Record<string, string> = {
  info: '#2563EB',
  warning: '#B45309',
  critical: '#DC2626',
};

export function announcementColor(level: string): string {
  return ANNOUNCEMENT_COLOR[level] ?? ANNOUNCEMENT_COLOR.info!;
}

export const listOr = <T>(answer: unknown): T[] => (Array.isArray(answer) ? (answer as T[]) : []);

/** Undefined when the answer is not a list, so the alert shown stays. */
export function pickHazard(answer: unknown): HazardAlert | null | undefined {
  if (!Array.isArray(answer)) return undefined;
  // Takes the first entry in list order that is not Green, not the most severe; null means the
  // list held none.
  return (answer as HazardAlert[]).find((h) => h && h.alert_level !== 'Green') ?? null;
}

export const hazardDue = (lastCallAt: number, now: number) => now - lastCallAt >= HAZARD_REREAD_MS;

const NAME_PREFIX = /^(tropical cyclone|flood|earthquake)\s*/i;

/** `tr` translates the pieces; the joined text is then shown as it stands. */
export function hazardText(h: HazardAlert, tr: (text: string) => string): string {
  const label = isHazardType(h.event_type) ? `${tr(HAZARD_LABEL[h.event_type])} ` : '';
  // Removes the leading type name so it doesn't repeat the label: "Flood Luzon" becomes "Luzon"
  // and reads "Flood Luzon" once joined.
  const name = String(h.name ?? '').replace(NAME_PREFIX, '');
  let text = `${tr(`${h.alert_level} alert`)}: ${label}${name}`;
  // Compares with null and undefined explicitly so that a distance of 0 is still shown.
  if (h.distance_km !== null && h.distance_km !== undefined)
    text += ` (${tr('{0} km from you').replace('{0}', String(h.distance_km))})`;
  return text;
}

export const hazardColor = (level: string) => (level === 'Red' ? '#DC2626' : '#EA580C');
