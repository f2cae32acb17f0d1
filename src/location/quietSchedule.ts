export interface QuietHoursRecord {
  enabled: boolean;
  /** "HH:MM", 24-hour. */
  start: string;
  end: string;
  /** Weekdays on which a window starts, 0 = Sunday. */
  days: number[];
}

export const DEFAULT_QUIET: QuietHoursRecord = {
  enabled: false,
  start: '22:00',
  end: '07:00',
  days: [0, 1, 2, 3, 4, 5, 6],
};

/** A stored record over the default, field by field; anything unusable gives the default. */
export function mergeQuiet(stored: unknown): QuietHoursRecord {
  if (stored === null || typeof stored !== 'object' || Array.isArray(stored)) {
    return { ...DEFAULT_QUIET, days: [...DEFAULT_QUIET.days] };
  }
  const r = stored as Partial<Record<keyof QuietHoursRecord, unknown>>;
  return {
    enabled: typeof r.enabled === 'boolean' ? r.enabled : DEFAULT_QUIET.enabled,
    start: typeof r.start === 'string' ? r.start : DEFAULT_QUIET.start,
    end: typeof r.end === 'string' ? r.end : DEFAULT_QUIET.end,
    days: Array.isArray(r.days)
      ? r.days.filter((d): d is number => typeof d === 'number')
      : [...DEFAULT_QUIET.days],
  };
}

function minutesOf(clock: string): number {
  const [h, m] = clock.split(':');
  const part = (text: string | undefined) => {
    const n = parseInt(text ?? '', 10);
    return Number.isFinite(n) ? n : 0;
  };
  return part(h) * 60 + part(m);
}

function localAt(day: Date, minutes: number): Date {
  return new Date(
    day.getFullYear(),
    day.getMonth(),
    day.getDate(),
    Math.floor(minutes / 60),
    minutes % 60,
    0,
    0,
  );
}

/** End of the quiet window that holds `now`, in local time, or null outside every window. */
export function quietEnd(record: QuietHoursRecord, now: Date = new Date()): Date | null {
  if (!record.enabled) return null;
  const s = minutesOf(record.start);
  const e = minutesOf(record.end);
  if (s === e) return null;
  const c = now.getHours() * 60 + now.getMinutes();
  const d = now.getDay();
  const days = record.days;
  if (s < e) return days.includes(d) && s <= c && c < e ? localAt(now, e) : null;
  if (days.includes(d) && c >= s) {
    // Calendar arithmetic, not +24 h, so a clock change on the way does not shift the end.
    const tomorrow = new Date(now.getFullYear(), now.getMonth(), now.getDate() + 1);
    return localAt(tomorrow, e);
  }
  if (days.includes((d + 6) % 7) && c < e) return localAt(now, e);
  return null;
}

export const TIME_SLOTS: readonly string[] = Array.from({ length: 48 }, (_, i) => {
  const h = String(Math.floor(i / 2)).padStart(2, '0');
  return `${h}:${i % 2 ? '30' : '00'}`;
});

/** The neighbouring half-hour slot, wrapping round midnight; an odd value steps to 23:00 or 00:00. */
export function stepSlot(value: string, direction: -1 | 1): string {
  const at = TIME_SLOTS.indexOf(value);
  if (at < 0) return direction < 0 ? '23:00' : '00:00';
  return TIME_SLOTS[(at + direction + TIME_SLOTS.length) % TIME_SLOTS.length] as string;
}

export function toggleDay(days: readonly number[], day: number): number[] {
  if (days.includes(day)) return days.filter((d) => d !== day);
  return [...days, day].sort((a, b) => a - b);
}

/** Hour numeric, minutes two digits, in the given locale. */
export function clockText(time: Date, locale: string | undefined): string {
  return time.toLocaleTimeString(locale, { hour: 'numeric', minute: '2-digit' });
}

/** A "HH:MM" text as a clock time; the text itself when it is not one. */
export function slotText(value: string, locale: string | undefined): string {
  if (!/^\d{1,2}:\d{2}$/.test(value)) return value;
  return clockText(localAt(new Date(2000, 0, 1), minutesOf(value)), locale);
}
