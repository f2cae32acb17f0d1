/*
 * Supplies the fixed lists, limits and small conversions for problem reports: categories, status
 * labels, the type and path of a screenshot, and the device details. The functions are pure, and
 * the type that screenshotType returns can be passed to screenshotPath, which takes the file
 * extension from it.
 */
import type { ReportDevice } from '@/backend/types';

export const PROBLEM_CATEGORIES: readonly { key: string; label: string }[] = [
  { key: 'bug', label: 'Something is broken' },
  { key: 'location', label: 'Location' },
  { key: 'notifications', label: 'Notifications' },
  { key: 'crash', label: 'App closes' },
  { key: 'account', label: 'Account' },
  { key: 'suggestion', label: 'Idea' },
  { key: 'other', label: 'Other' },
];

/**
 * 5 × 1024 × 1024 bytes. The message below names the same limit, so the two change together.
 */
export const MAX_SCREENSHOT_BYTES = 5_242_880;
export const SCREENSHOT_TOO_LARGE = 'That screenshot is too large (5 MB at most).';
export const MIN_REPORT = 5;

export const REPORT_STATUS: Readonly<Record<string, { label: string; success?: boolean }>> = {
  new: { label: 'Received' },
  in_progress: { label: 'Being checked' },
  resolved: { label: 'Fixed', success: true },
  closed: { label: 'Closed' },
};

/**
 * A key outside the list comes back unchanged and serves as its own label.
 */
export function categoryLabel(key: string): string {
  return PROBLEM_CATEGORIES.find((c) => c.key === key)?.label ?? key;
}

/** PNG and WebP keep their type; anything else, HEIC included, goes up as JPEG. */
export function screenshotType(mime: string | null | undefined): 'image/png' | 'image/webp' | 'image/jpeg' {
  if (mime === 'image/png' || mime === 'image/webp') return mime;
  return 'image/jpeg';
}

/**
 * User 'u1' at 1000 with 'image/jpeg' gives 'u1/1000.jpeg'.
 */
export function screenshotPath(userId: string, at: number, type: string): string {
  return `${userId}/${at}.${type.slice(type.indexOf('/') + 1)}`;
}

export function reportDevice(
  appVersion: string,
  maker: string | null | undefined,
  model: string | null | undefined,
  os: string | null | undefined,
): ReportDevice {
  // Blank parts are left out before joining, so a model without a maker gets no leading space;
  // with neither, the empty result becomes null below.
  const named = [maker, model].filter((part): part is string => !!part && part.trim() !== '').join(' ');
  return { app_version: appVersion, platform: 'android', model: named || null, os: os || null };
}
