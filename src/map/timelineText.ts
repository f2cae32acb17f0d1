import { tr } from '@/i18n';

import { fill } from '@/i18n/fill';
import type { MoveEntry, StayEntry, TimelineEntry } from './timeline';

const DAY_MS = 86_400_000;
/** History is asked from this long before the day's midnight, so a stay from the evening shows. */
export const LEAD_MS = 21_600_000;
export const DAY_COUNT = 7;

type Wall = { y: number; m: number; d: number; wallMs: number };

const formatters = new Map<string, Intl.DateTimeFormat>();

function formatterFor(zone: string): Intl.DateTimeFormat {
  let f = formatters.get(zone);
  if (!f) {
    f = new Intl.DateTimeFormat('en-US', {
      timeZone: zone,
      hourCycle: 'h23',
      year: 'numeric',
      month: 'numeric',
      day: 'numeric',
      hour: 'numeric',
      minute: 'numeric',
      second: 'numeric',
    });
    formatters.set(zone, f);
  }
  return f;
}

/** The wall clock of `t` in `zone`, as if that clock were UTC. */
function wallOf(t: number, zone: string | undefined): Wall {
  if (zone) {
    try {
      const parts: Record<string, number> = {};
      for (const p of formatterFor(zone).formatToParts(t)) {
        if (p.type !== 'literal') parts[p.type] = Number(p.value);
      }
      const { year, month, day, hour, minute, second } = parts;
      if ([year, month, day, hour, minute, second].every((v) => Number.isFinite(v))) {
        const ms = t - Math.floor(t / 1000) * 1000;
        const wallMs = Date.UTC(year!, month! - 1, day!, hour! % 24, minute!, second!) + ms;
        return { y: year!, m: month! - 1, d: day!, wallMs };
      }
    } catch {
      // an engine without zone support: the phone's own clock below
    }
  }
  const local = new Date(t);
  return {
    y: local.getFullYear(),
    m: local.getMonth(),
    d: local.getDate(),
    wallMs: t - local.getTimezoneOffset() * 60_000,
  };
}

const offsetAt = (t: number, zone: string | undefined) => wallOf(t, zone).wallMs - t;

/** The first instant of a calendar date in `zone`; where 00:00 is skipped, the moment the day begins. */
export function midnightOf(y: number, m: number, d: number, zone: string | undefined): number {
  const wall = Date.UTC(y, m, d);
  const before = offsetAt(wall - DAY_MS, zone);
  const after = offsetAt(wall + DAY_MS, zone);
  const valid = [before, after]
    .map((offset) => wall - offset)
    .filter((t) => wallOf(t, zone).wallMs === wall);
  return valid.length ? Math.min(...valid) : wall - before;
}

export function startOfDay(t: number, zone: string | undefined): number {
  const w = wallOf(t, zone);
  return midnightOf(w.y, w.m, w.d, zone);
}

/** The next local midnight after a day's start: 23 or 25 hours later on a clock-change day. */
export function nextMidnight(dayStart: number, zone: string | undefined): number {
  const w = wallOf(dayStart, zone);
  return midnightOf(w.y, w.m, w.d + 1, zone);
}

/** Midnight of today and of the six days before, today first. */
export function dayStarts(now: number, zone: string | undefined): number[] {
  const days = [startOfDay(now, zone)];
  while (days.length < DAY_COUNT) days.push(startOfDay(days[days.length - 1]! - 1, zone));
  return days;
}

export type DayWindow = { start: number; end: number };

export function dayWindow(dayStart: number, zone: string | undefined): DayWindow {
  return { start: dayStart, end: nextMidnight(dayStart, zone) };
}

/** What to ask the backend for: from six hours before midnight, up to now on today. */
export function historyRange(window: DayWindow, now: number): { from: number; to: number } {
  return { from: window.start - LEAD_MS, to: window.end > now ? now : window.end };
}

export function minutesBetween(start: number, end: number): number {
  return Math.max(1, Math.round((end - start) / 60_000));
}

export function durationText(start: number, end: number): string {
  const minutes = minutesBetween(start, end);
  if (minutes < 60) return `${minutes} min`;
  const h = Math.floor(minutes / 60);
  const rest = minutes - h * 60;
  return rest ? `${h} h ${rest} min` : `${h} h`;
}

export type Clock = { locale: string | undefined; zone: string | undefined };

export function clockText(t: number, clock: Clock): string {
  const options: Intl.DateTimeFormatOptions = { hour: 'numeric', minute: '2-digit' };
  try {
    return new Date(t).toLocaleTimeString(clock.locale, { ...options, timeZone: clock.zone });
  } catch {
    return new Date(t).toLocaleTimeString(clock.locale, options);
  }
}

export function dayLabel(index: number, dayStart: number, clock: Clock): string {
  if (index === 0) return 'Today';
  if (index === 1) return 'Yesterday';
  const options: Intl.DateTimeFormatOptions = { weekday: 'short', day: 'numeric' };
  try {
    return new Date(dayStart).toLocaleDateString(clock.locale, { ...options, timeZone: clock.zone });
  } catch {
    return new Date(dayStart).toLocaleDateString(clock.locale, options);
  }
}

export const positionKey = (latitude: number, longitude: number) =>
  `${latitude.toFixed(4)},${longitude.toFixed(4)}`;

/** Street addresses run long; the first two parts name the place well enough. */
export function shortAddress(address: string): string {
  return address
    .split(',')
    .slice(0, 2)
    .map((part) => part.trim())
    .filter(Boolean)
    .join(', ');
}

export type Addresses = Readonly<Record<string, string>>;

/** A place name or address, shown as it is; none when the stay has neither yet. */
export function stayName(stay: StayEntry, addresses: Addresses): string | null {
  return stay.place ?? addresses[positionKey(stay.latitude, stay.longitude)] ?? null;
}

export function stayLine(stay: StayEntry, clock: Clock): string {
  const start = Date.parse(stay.start);
  const end = Date.parse(stay.end);
  const from = clockText(start, clock);
  const length = durationText(start, end);
  if (stay.ongoing && stay.fromBefore) return `Since ${from} · here now · ${length}`;
  if (stay.ongoing) return `${from} · here now · ${length}`;
  if (stay.fromBefore) return `Since ${from} · until ${clockText(end, clock)} · ${length}`;
  return `${from} to ${clockText(end, clock)} · ${length}`;
}

const kmText = (km: number) => String(Math.round(km * 10) / 10);

const MOVED: Record<MoveEntry['mode'], string> = {
  drive: 'Drove {0} km',
  walk: 'Walked {0} km',
  move: 'Moved {0} km',
};

/** Title of the move at `index`; a move across a gap is named after where it led. */
export function moveTitle(entries: readonly TimelineEntry[], index: number, addresses: Addresses): string {
  const move = entries[index] as MoveEntry;
  const km = kmText(move.km);
  if (!move.gap) return fill(MOVED[move.mode], km);
  const next = entries.slice(index + 1).find((e): e is StayEntry => e.kind === 'stay');
  if (!next) return fill('Moved {0} km', km);
  // a place name stays as written; only the app's own words are translated
  return fill('Went to {0}', stayName(next, addresses) ?? tr('the next place'));
}

export function moveLine(move: MoveEntry, clock: Clock): string {
  const start = Date.parse(move.start);
  const end = Date.parse(move.end);
  const length = durationText(start, end);
  if (move.ongoing) return `${clockText(start, clock)} to now · ${length}`;
  return `${clockText(start, clock)} to ${clockText(end, clock)} · ${length}`;
}

/** The extra lines under a move: the top speed of a drive, or the warning of a gap. */
export function moveNote(move: MoveEntry): { text: string; warning: boolean } | null {
  if (move.gap) {
    return {
      text: `No updates on the way (phone asleep, off or no signal). About ${kmText(move.km)} km.`,
      warning: true,
    };
  }
  if (move.mode === 'drive' && move.maxKmh) return { text: `Up to ${move.maxKmh} km/h`, warning: false };
  return null;
}

export function summaryPills(summary: { places: number; driveKm: number; walkKm: number }): string[] {
  const pills = [summary.places === 1 ? '1 place' : `${summary.places} places`];
  if (summary.driveKm) pills.push(`${summary.driveKm} km by vehicle`);
  if (summary.walkKm) pills.push(`${summary.walkKm} km on foot`);
  return pills;
}
