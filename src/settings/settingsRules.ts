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
  return `On, ${modeTitle.toLowerCase()} mode.`;
}

/** The pieces are translated one by one; the count and the plural "s" stay as they are. */
export function waitingLine(count: number, translate: (text: string) => string): string {
  const plural = count === 1 ? '' : 's';
  return `${count} ${translate('saved location')}${plural} ${translate('waiting for internet.')}`;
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
