import type { FlightItinerary } from '@/backend/types';

import { distanceKm, type Airport } from './airports';

const FLIGHT_NO = /^[A-Z0-9]{2,3} ?\d{1,4}[A-Z]?$/;
const TIME = /^([01]\d|2[0-3]):[0-5]\d$/;
const SEARCH_PAGE = 'https://www.google.com/search';
export const MIN_HOURS = 0.5;
export const MAX_HOURS = 24;
export const HOUR_STEPS: readonly number[] = [-1, -0.5, 0.5, 1];

/** A blank flight number is allowed; otherwise "PR 300" or "5J812". */
export function flightNumberOk(text: string): boolean {
  const trimmed = text.trim();
  return trimmed === '' || FLIGHT_NO.test(trimmed);
}

export const timeOk = (text: string): boolean => TIME.test(text);

export const typedFlightNumber = (text: string): string => text.toUpperCase().slice(0, 8);
export const typedTime = (text: string): string => text.replace(/[^\d:]/g, '').slice(0, 5);

/** Flight time between two airports to the quarter hour, at least 1 h; no upper bound. */
export function estimateHours(from: Airport, to: Airport): number {
  const hours = distanceKm(from.lat, from.lng, to.lat, to.lng) / 750 + 0.6;
  return Math.max(1, Math.floor(hours * 4 + 0.5) / 4);
}

export const stepHours = (hours: number, by: number): number =>
  Math.min(MAX_HOURS, Math.max(MIN_HOURS, hours + by));

export const hourChipLabel = (by: number): string => `${by > 0 ? '+' : ''}${by} h`;

/** Today at the typed time on the phone's clock, moved on by whole calendar days. */
export function departureAt(now: Date, dayOffset: number, time: string): Date {
  const [h, m] = time.split(':').map(Number);
  const at = new Date(now.getTime());
  at.setHours(h ?? 0, m ?? 0, 0, 0);
  at.setDate(at.getDate() + dayOffset);
  return at;
}

export const arrivalAt = (departure: Date, hours: number): Date =>
  new Date(departure.getTime() + hours * 3_600_000);

export const airportLabel = (a: Airport): string => `${a.name}, ${a.city}`;

export type FlightStatus = {
  text: string;
  tone: 'success' | 'primary' | 'text';
  at?: string | null;
};

/** The card's status; `at` is a time the caller formats after the text. */
export function flightStatus(row: FlightItinerary, now: number): FlightStatus {
  if (row.status === 'landed') return { text: 'Landed ', tone: 'success', at: row.landed_at };
  const departs = Date.parse(row.depart_at);
  const arrives = Date.parse(row.arrive_at);
  if (row.status === 'planned' && departs <= now && now <= arrives)
    return { text: 'In the air', tone: 'primary' };
  if (now > arrives) return { text: 'Arrival time passed, no update yet', tone: 'text' };
  return { text: 'Planned', tone: 'text' };
}

export function travellerName(
  row: FlightItinerary,
  myId: string | null | undefined,
): string | null {
  if (row.user_id === myId) return null;
  return [row.first_name, row.last_name].filter(Boolean).join(' ').trim();
}

/** The arrival city: the text after the last comma of the saved name. */
export function arrivalCity(toName: string | null): string | null {
  if (!toName) return null;
  const city = toName.slice(toName.lastIndexOf(',') + 1).trim();
  return city || null;
}

export function flightStatusUrl(flightNo: string): string {
  return `${SEARCH_PAGE}?q=${encodeURIComponent(`${flightNo} flight status`)}`;
}

/** Short date of a card: weekday, day, month, hour and minute. */
export function cardTime(iso: string, locale: string | undefined): string {
  const options: Intl.DateTimeFormatOptions = {
    weekday: 'short',
    day: 'numeric',
    month: 'short',
    hour: 'numeric',
    minute: '2-digit',
  };
  const at = new Date(iso);
  try {
    return at.toLocaleString(locale, options);
  } catch {
    return at.toLocaleString(undefined, options);
  }
}

export function dayChipLabel(offset: number, now: Date, locale: string | undefined): string {
  if (offset === 0) return 'Today';
  if (offset === 1) return 'Tomorrow';
  const day = new Date(now.getTime());
  day.setDate(day.getDate() + offset);
  const options: Intl.DateTimeFormatOptions = { weekday: 'short', day: 'numeric' };
  try {
    return day.toLocaleDateString(locale, options);
  } catch {
    return day.toLocaleDateString(undefined, options);
  }
}
