import type { TrackingMode } from '@/location/tracking';
import type { Profile } from '@/backend/types';

/** English, as sent to the backend and compared with the stored status; chips translate them. */
export const STATUS_CHOICES = [
  'At home',
  'At work',
  'At school',
  'Driving',
  'Busy',
  'On my way',
  'Sleeping',
] as const;

export const STATUS_HOURS = 8;
export const LARGE_TEXT = 1.3;
export const SIMPLE_TEXT = 1.15;

/** A status without an end time, or one that has ended, counts as none. */
export function currentStatus(
  profile: Pick<Profile, 'status_text' | 'status_until'>,
  now: number = Date.now(),
): string | null {
  if (!profile.status_text || !profile.status_until) return null;
  const until = Date.parse(profile.status_until);
  return Number.isFinite(until) && until > now ? profile.status_text : null;
}

/** A second tap on the current status clears it. */
export function statusToSend(choice: string, current: string | null): string | null {
  return choice === current ? null : choice;
}

export function sharingSubtitle(
  enabled: boolean,
  running: boolean,
  modeTitle: string,
): string {
  if (!enabled) return 'Paused in all groups.';
  if (!running) return 'On, waiting for location permission.';
  return MODE_LINES[modeTitle] ?? `On, ${modeTitle.toLowerCase()} mode.`;
}

/** Whole lines, so each language writes the mode inside its own sentence. */
const MODE_LINES: Readonly<Record<string, string>> = {
  Precise: 'On, precise mode.',
  Balanced: 'On, balanced mode.',
  'Battery saver': 'On, battery saver mode.',
};

/** One whole key for one location and one for more, the count filled in after translation. */
export function waitingLine(count: number, translate: (text: string) => string): string {
  if (count === 1) return translate('1 saved location waiting for internet.');
  return translate('{0} saved locations waiting for internet.').replace('{0}', String(count));
}

export function scaleForSimple(on: boolean): number {
  return on ? SIMPLE_TEXT : 1;
}

export function scaleForLargeText(on: boolean, simple: boolean): number {
  if (on) return LARGE_TEXT;
  return simple ? SIMPLE_TEXT : 1;
}

export function ringAllowed(ringOn: boolean, allowRing: boolean | null | undefined): boolean {
  return ringOn && allowRing !== false;
}

export function isTrackingMode(value: string): value is TrackingMode {
  return value === 'precise' || value === 'balanced' || value === 'saver';
}
