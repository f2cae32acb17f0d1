import type { Profile } from '@/backend/types';

export const AREA_CHOICES = [
  { label: '1 km', metres: 1000 },
  { label: '2 km', metres: 2000 },
  { label: '5 km', metres: 5000 },
] as const;
export const BUBBLE_HOURS = [1, 2, 4, 8, 12] as const;
export const LINK_HOURS = [1, 2, 4, 8, 24] as const;
export const DEFAULT_RADIUS = 2000;
export const LABEL_MAX = 60;

/**
 * The public page's base address without trailing "/", or "" when none is set. Only a full web
 * address counts: a link built on anything else opens nowhere for the person it is sent to.
 */
export function shareBase(setting: unknown): string {
  const base = typeof setting === 'string' ? setting.trim().replace(/\/+$/, '') : '';
  return /^https?:\/\/[^\s/?#]+/i.test(base) ? base : '';
}

export function shareUrl(base: string, token: string): string {
  return `${base}/share/${token}`;
}

export function bubbleOn(
  profile: Pick<Profile, 'bubble_until'> | null | undefined,
  now: number = Date.now(),
): boolean {
  const until = profile?.bubble_until ? Date.parse(profile.bubble_until) : NaN;
  return until > now;
}

export function bubbleKm(radius: number | null | undefined): number {
  return (typeof radius === 'number' && radius > 0 ? radius : DEFAULT_RADIUS) / 1000;
}

/** Short weekday, hour and two-digit minute. */
export function shortTime(at: string | number, locale: string | undefined): string {
  return new Date(at).toLocaleString(locale, {
    weekday: 'short',
    hour: 'numeric',
    minute: '2-digit',
  });
}

/** A label of blanks is no label. */
export function cleanLabel(label: string): string | null {
  const trimmed = label.trim();
  return trimmed === '' ? null : trimmed;
}
