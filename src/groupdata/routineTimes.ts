// Times of day are "HH:MM" texts (the backend may add seconds); their text order is their order in the day.

export const CHECKIN_TIMES = ['07:00', '08:00', '09:00', '10:00', '12:00', '18:00'] as const;

/** Minutes after the check-in time before the group is alerted. */
export const GRACE = [30, 60, 120] as const;

export const WEEKDAYS: readonly { day: number; short: string }[] = [
  { day: 1, short: 'Mon' },
  { day: 2, short: 'Tue' },
  { day: 3, short: 'Wed' },
  { day: 4, short: 'Thu' },
  { day: 5, short: 'Fri' },
  { day: 6, short: 'Sat' },
  { day: 7, short: 'Sun' },
];

/** English; translated where it is shown ("{0} min", "{0} hr"). */
export function graceLabel(minutes: number): string {
  return minutes < 60 ? `${minutes} min` : `${minutes / 60} hr`;
}

function hourMinute(time: string): [number, number] {
  const [h, m] = String(time ?? '').split(':');
  const part = (text: string | undefined) => {
    const n = Number.parseInt(text ?? '', 10);
    return Number.isFinite(n) ? n : 0;
  };
  return [part(h), part(m)];
}

/** The time as the phone's own locale writes it (not the app's language): 7:30 AM or 07:30. */
export function clockLabel(time: string): string {
  const [h, m] = hourMinute(time);
  return new Date(2000, 0, 1, h, m).toLocaleTimeString(undefined, {
    hour: 'numeric',
    minute: '2-digit',
  });
}

const same = (a: number[], b: number[]) => a.length === b.length && a.every((n, i) => n === b[i]);

export function daysLabel(days: readonly number[]): string {
  const sorted = [...days].sort((a, b) => a - b);
  if (same(sorted, [1, 2, 3, 4, 5])) return 'Weekdays';
  if (same(sorted, [6, 7])) return 'Weekends';
  if (same(sorted, [1, 2, 3, 4, 5, 6, 7])) return 'Every day';
  return WEEKDAYS.filter((w) => sorted.includes(w.day))
    .map((w) => w.short)
    .join(', ');
}

const DAY = 24 * 60;
const two = (n: number) => String(n).padStart(2, '0');

/** Wraps round midnight both ways. */
export function addMinutes(time: string, minutes: number): string {
  const [h, m] = hourMinute(time);
  const total = (((h * 60 + m + minutes) % DAY) + DAY) % DAY;
  return `${two(Math.floor(total / 60))}:${two(total % 60)}`;
}

/** "HH:MM" of a backend time that may carry seconds. */
export function hhmm(time: string): string {
  return String(time ?? '').slice(0, 5);
}

/** The stepper's next time: the step wraps first, then the bounds hold it. */
export function stepTime(value: string, step: number, min?: string, max?: string): string {
  const next = addMinutes(value, step);
  if (min && next < min) return min;
  if (max && next > max) return max;
  return next;
}

/** Today's ISO week day, Monday 1 to Sunday 7. */
export function isoWeekday(at: Date = new Date()): number {
  return at.getDay() === 0 ? 7 : at.getDay();
}
