/*
 * Turns remaining seconds, traffic delays and travel plans into short texts, and the map's
 * situation into a fit key and padding. The current time and the locale are passed in by the
 * caller, and nothing is kept between calls. The arrival message is built from the clock and
 * duration helpers, so both of its parts come from the same remaining time.
 */
import { placeTitle } from '@/lib/addressText';

import { hoursText } from './travel';
import type { TravelPlan } from './travelPlan';

/** Remaining time: whole minutes, at least 1; hours always with their minutes ("1 h 0 min"). */
export function mins(seconds: number): string {
  // The total is rounded before it is split, so "60 min" cannot appear: 7170 s is 119.5 min,
  // rounds to 120 and reads "2 h 0 min".
  const m = Math.max(1, Math.round(seconds / 60));
  return m < 60 ? `${m} min` : `${Math.floor(m / 60)} h ${m % 60} min`;
}

/** The clock time `seconds` from now, hour and two-digit minute. */
export function clock(seconds: number, now: number, locale: string | undefined): string {
  const at = new Date(now + seconds * 1000);
  const options: Intl.DateTimeFormatOptions = { hour: 'numeric', minute: '2-digit' };
  // toLocaleTimeString throws a RangeError for a malformed language tag; the second attempt uses
  // the device's own locale.
  try {
    return at.toLocaleTimeString(locale, options);
  } catch {
    return at.toLocaleTimeString(undefined, options);
  }
}

export type TrafficTone = 'success' | 'warning' | 'danger';

export function trafficLine(
  delayS: number | undefined,
): { text: string; tone: TrafficTone } | null {
  // No delay value means no line at all, while a delay of 0 still reads as light traffic.
  if (delayS === undefined) return null;
  if (delayS < 120) return { text: 'Traffic is light', tone: 'success' };
  return {
    text: `${Math.round(delayS / 60)} min slower because of traffic`,
    tone: delayS >= 600 ? 'danger' : 'warning',
  };
}

export function etaMessage(
  name: string,
  remainingS: number,
  now: number,
  locale: string | undefined,
): string {
  return `On my way to ${name}. Arriving around ${clock(remainingS, now, locale)} (${mins(remainingS)}).`;
}

export function planMessage(plan: TravelPlan, destinationName: string): string {
  return (
    `Travel plan to ${placeTitle(destinationName)}: ${plan.from.iata} to ${plan.to.iata}, ` +
    `about ${hoursText(plan.flightHours)} flight, then ${Math.round(plan.to.km)} km from the airport.`
  );
}

export type FitInput = {
  required: boolean;
  overview: boolean;
  collapsed: boolean;
  lat: number;
  lng: number;
  legs: number;
  routeM: number | null;
};

/**
 * Gives equal keys for situations that count as the same view. During a required flight the route
 * length plays no part; in the overview only the length in whole metres does, with null counted as
 * 0.
 */
export function fitKey({
  required,
  overview,
  collapsed,
  lat,
  lng,
  legs,
  routeM,
}: FitInput): string | null {
  if (required) return `trip-${lat}-${lng}-${collapsed ? 's' : 'b'}-${legs}`;
  if (overview) return `overview-${Math.round(routeM ?? 0)}`;
  return null;
}

export function fitPadding(sheetShown: boolean, windowHeight: number) {
  return {
    top: 160,
    right: 40,
    bottom: sheetShown ? Math.round(windowHeight / 2) + 20 : 220,
    left: 40,
  };
}
