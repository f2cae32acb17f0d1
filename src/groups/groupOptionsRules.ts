import type { GroupOptions } from '@/backend/types';

export const DEFAULT_SPEED_KMH = 100;
export const DEFAULT_OFFLINE_MAX_HOURS = 48;
export const MEETING_NAME_MAX = 80;
export const MEETING_NOTES_MAX = 300;
export const MEETING_FALLBACK = 'Meeting point';
export const MEETING_PLACE_CHIPS = 6;
export const LOCATION_DENIED = 'Allow location so Moriven can use where you are now.';

const SPEED_STEPS = [60, 80, 120];
const OFFLINE_STEPS = [0, 3, 6, 12, 24];

/** Off (null) first, then the fixed steps and the app's default limit, rising, without repeats. */
export function speedChoices(defaultKmh: number): (number | null)[] {
  const values = [...new Set([...SPEED_STEPS, defaultKmh])].sort((a, b) => a - b);
  return [null, ...values];
}

export function speedLabel(kmh: number | null): string {
  return kmh === null ? 'Off' : `${kmh} km/h`;
}

export function speedSuccess(kmh: number): string {
  return `Alerts above ${kmh} km/h.`;
}

export function offlineChoices(maxHours: number): number[] {
  return OFFLINE_STEPS.filter((h) => h <= maxHours);
}

export function offlineLabel(hours: number): string {
  return hours === 0 ? 'Off' : `${hours} hours`;
}

export function offlineSuccess(hours: number): string {
  return hours === 0 ? 'Offline alerts are off.' : `Alerts after ${hours} hours without a report.`;
}

export type AlertSwitch = 'late' | 'route';

export const SWITCH_FIELD = { late: 'late_alerts', route: 'route_alerts' } as const;

// whole sentences: "on" and "off" alone translate differently in every language
const SWITCH_SUCCESS: Readonly<Record<AlertSwitch, readonly [on: string, off: string]>> = {
  late: ['Late arrival alerts are on.', 'Late arrival alerts are off.'],
  route: ['Usual route alerts are on.', 'Usual route alerts are off.'],
};

export function switchSuccess(which: AlertSwitch, on: boolean): string {
  return SWITCH_SUCCESS[which][on ? 0 : 1];
}

export type MeetingText = Pick<GroupOptions, 'meeting_name' | 'meeting_notes'>;

/** What the last successful change confirmed while the options could not be read. */
export interface Confirmed {
  late?: boolean;
  route?: boolean;
  offline?: number;
  /** The meeting point stored last; null once removed. */
  meeting?: MeetingText | null;
}

export interface ShownOptions {
  late: boolean;
  route: boolean;
  offlineHours: number;
  hasMeeting: boolean;
  meeting: MeetingText | null;
}

/**
 * Loaded options win; without them a switch or chip shows what the backend last confirmed,
 * so it never contradicts the success message just shown.
 */
export function shownOptions(options: GroupOptions | null, confirmed: Confirmed): ShownOptions {
  if (!options) {
    const meeting = confirmed.meeting ?? null;
    return {
      late: confirmed.late ?? true,
      route: confirmed.route ?? true,
      offlineHours: confirmed.offline ?? 0,
      hasMeeting: meeting !== null,
      meeting,
    };
  }
  const hasMeeting = options.meeting_lat !== null && options.meeting_lat !== undefined;
  return {
    late: options.late_alerts !== false,
    route: options.route_alerts !== false,
    offlineHours: options.offline_alert_hours ?? 0,
    hasMeeting,
    meeting: hasMeeting ? { meeting_name: options.meeting_name, meeting_notes: options.meeting_notes } : null,
  };
}

/** The "Set: " line of a group that has a meeting point. */
export function meetingSetText(options: MeetingText): string {
  const name = options.meeting_name || MEETING_FALLBACK;
  return options.meeting_notes ? `Set: ${name} · ${options.meeting_notes}` : `Set: ${name}`;
}

export function meetingValues(
  typedName: string,
  typedNotes: string,
  fallbackName: string,
): { name: string; notes: string | null } {
  return { name: typedName.trim() || fallbackName, notes: typedNotes.trim() || null };
}

export function canSaveName(typed: string, current: string): boolean {
  const name = typed.trim();
  return name.length > 0 && name !== current;
}

export function leaveMessage(owner: boolean): string {
  return owner
    ? 'You own this group. Ownership passes to an admin or the longest-standing member. If you are the only member, the group is deleted.'
    : 'You will stop sharing with this group and stop seeing its members.';
}
