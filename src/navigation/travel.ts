import { getLocales } from 'expo-localization';

import { countryName } from '@/lib/countries';

import type { Airport } from './airports';
import { myTimeZone } from './timeZone';

export { countryName, myTimeZone };

const WEB_SERVICE = 'https://www.google.com';

/** Whole minutes east of UTC right now in a zone (the phone's own when none), or null when unknown. */
export function utcOffsetMinutes(zone?: string | null, now: Date = new Date()): number | null {
  try {
    const timeZone = zone || myTimeZone() || undefined;
    const parts = new Intl.DateTimeFormat('en-US', {
      timeZone,
      hourCycle: 'h23',
      year: 'numeric',
      month: 'numeric',
      day: 'numeric',
      hour: 'numeric',
      minute: 'numeric',
    }).formatToParts(now);
    const field = (type: Intl.DateTimeFormatPartTypes) =>
      Number(parts.find((p) => p.type === type)?.value);
    const wall = Date.UTC(
      field('year'),
      field('month') - 1,
      field('day'),
      field('hour') % 24,
      field('minute'),
    );
    const utcMinute = Math.floor(now.getTime() / 60000) * 60000;
    const minutes = Math.round((wall - utcMinute) / 60000);
    return Number.isFinite(minutes) ? minutes : null;
  } catch {
    return null;
  }
}

/** Hours the zone is ahead of the phone, to the half hour; a quarter past rounds up (+5:45 → 6, -5:45 → -5.5). */
export function hoursDifference(
  zone: string | null | undefined,
  now: Date = new Date(),
): number | null {
  if (!zone) return null;
  const there = utcOffsetMinutes(zone, now);
  const here = utcOffsetMinutes(null, now);
  if (there === null || here === null) return null;
  const halves = Math.floor(((there - here) / 60) * 2 + 0.5);
  return halves / 2 || 0;
}

function phoneLocale(): string | undefined {
  try {
    return getLocales()[0]?.languageTag || undefined;
  } catch {
    return undefined;
  }
}

/** The clock time in a zone, in the phone's own locale (not the app's language), or null. */
export function localTime(zone: string | null | undefined, at: Date = new Date()): string | null {
  if (!zone) return null;
  const options: Intl.DateTimeFormatOptions = {
    timeZone: zone,
    hour: 'numeric',
    minute: '2-digit',
  };
  try {
    return new Intl.DateTimeFormat(phoneLocale(), options).format(at);
  } catch {
    try {
      return new Intl.DateTimeFormat(undefined, options).format(at);
    } catch {
      return null;
    }
  }
}

/** "30 min", "2 h", "2 h 15 min": the shapes the language tables translate. */
export function hoursText(hours: number): string {
  const m = Math.round(hours * 60);
  if (m < 60) return `${m} min`;
  const whole = Math.floor(m / 60);
  const rest = m - whole * 60;
  return rest ? `${whole} h ${rest} min` : `${whole} h`;
}

export function flightSearchUrl(from: Pick<Airport, 'iata'>, to: Pick<Airport, 'iata'>): string {
  const q = encodeURIComponent(`Flights from ${from.iata} to ${to.iata}`);
  return `${WEB_SERVICE}/travel/flights?q=${q}`;
}

export function directionsUrl(
  fromLat: number,
  fromLng: number,
  toLat: number,
  toLng: number,
): string {
  return `${WEB_SERVICE}/maps/dir/?api=1&origin=${fromLat},${fromLng}&destination=${toLat},${toLng}`;
}
