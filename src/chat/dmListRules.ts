import type { PrivateThread } from '@/backend/types';

import { sameDate } from './chatCore';

/** Six days: a last message younger than this shows its weekday. */
export const WEEKDAY_SPAN_MS = 518_400_000;

/**
 * The clock time today, the weekday within six days, else the month and day; "today" is the
 * day it is drawn on, whenever the rows were loaded.
 */
export function threadTime(iso: string, now: number = Date.now(), locale?: string): string {
  const at = new Date(iso);
  if (sameDate(at, new Date(now)))
    return at.toLocaleTimeString(locale, { hour: 'numeric', minute: '2-digit' });
  if (now - at.getTime() < WEEKDAY_SPAN_MS)
    return at.toLocaleDateString(locale, { weekday: 'short' });
  return at.toLocaleDateString(locale, { month: 'short', day: 'numeric' });
}

export function pillText(unread: number): string {
  return unread > 99 ? '99+' : String(unread);
}

export type Tick = 'read' | 'sent' | null;

export function threadTick(t: PrivateThread): Tick {
  if (!t.last_mine || t.last_deleted) return null;
  return t.other_read_id >= t.last_id ? 'read' : 'sent';
}

/**
 * The preview line as pieces: `you` adds "You: " in front; `key` is an app text to translate,
 * `text` what someone wrote, shown as it is.
 */
export function threadPreview(t: PrivateThread): {
  you: boolean;
  photo: boolean;
  key: string | null;
  text: string;
} {
  if (t.last_deleted) return { you: t.last_mine, photo: false, key: 'Message deleted', text: '' };
  if (t.last_kind === 'photo')
    return {
      you: t.last_mine,
      photo: true,
      key: t.last_body ? null : 'Photo',
      text: t.last_body ?? '',
    };
  return { you: t.last_mine, photo: false, key: null, text: t.last_body ?? '' };
}
