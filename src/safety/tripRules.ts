import type { TripRecord } from '@/backend/types';
import { cutText, duration, formatDistance } from '@/lib/format';
import { distanceM } from '@/lib/geo';
import type { DrivingRoute } from '@/navigation/drivingRoute';

export const TRIP_MINUTES = [15, 30, 45, 60, 90, 120, 180] as const;
export const DEFAULT_MINUTES = 30;
export const MAX_MINUTES = 720;
const MIN_MINUTES = 10;
const STRAIGHT_DETOUR = 1.3;
const STRAIGHT_SPEED_MPS = 8;
const TRAFFIC_PAD = 1.15;
const PAD = 1.4;

export interface Point {
  latitude: number;
  longitude: number;
}
export interface Destination extends Point {
  name: string;
}
export interface Estimate {
  minutes: number;
  distanceM: number;
}

/** Only a point on the globe presets the trip; its name is the pin's or "Dropped pin", 60 characters at most. */
export function presetDestination(lat?: number, lng?: number, name?: string): Destination | null {
  if (lat === undefined || lng === undefined || !Number.isFinite(lat) || !Number.isFinite(lng)) return null;
  if (Math.abs(lat) > 90 || Math.abs(lng) > 180) return null;
  return { name: cutText(name?.trim() || 'Dropped pin', 60), latitude: lat, longitude: lng };
}

/**
 * The suggested trip time: the travel time padded (less when live traffic is in it), rounded up to
 * 5 minutes, plus 5; 10 minutes to 12 hours. The route service's own straight-line guess counts
 * as no route, so the trip's rule for that case holds.
 */
export function estimateFor(route: DrivingRoute | null, from: Point, to: Point): Estimate {
  const road = route && !route.estimate ? route : null;
  const distance = road ? road.distanceM : distanceM(from.latitude, from.longitude, to.latitude, to.longitude) * STRAIGHT_DETOUR;
  const seconds = road ? road.durationS : distance / STRAIGHT_SPEED_MPS;
  const factor = road?.trafficDelayS !== undefined ? TRAFFIC_PAD : PAD;
  // a hair off a whole five minutes is float noise, not another five minutes
  const fives = Math.ceil((seconds * factor) / 60 / 5 - 1e-9);
  return { minutes: Math.min(MAX_MINUTES, Math.max(MIN_MINUTES, fives * 5 + 5)), distanceM: distance };
}

export function chipMinutes(estimate: Estimate | null): number[] {
  const all = estimate ? [estimate.minutes, ...TRIP_MINUTES] : [...TRIP_MINUTES];
  return [...new Set(all)].sort((a, b) => a - b);
}

/** An address result's first part names the place. */
export function resultTitle(label: string): string {
  return label.split(',')[0]?.trim() || label;
}

export const sameDestination = (d: Destination | null, p: { name: string; latitude: number }) =>
  !!d && d.name === p.name && d.latitude === p.latitude;

type Clock = (at: Date) => string;
type Tr = (text: string) => string;

const fill = (template: string, ...values: string[]) =>
  values.reduce((text, v, i) => text.split(`{${i}}`).join(v), template);

/** Each piece is translated as a template, then filled; worked out when the screen draws (no timer). */
export function tripTimeText(trip: TripRecord, me: Point | null, clock: Clock, tr: Tr, now = Date.now()): string {
  const expected = Date.parse(trip.expected_at);
  const left = Math.round((expected - now) / 60_000);
  let text = fill(tr('Expected by {0}'), clock(new Date(expected)));
  text += ` ${left > 0 ? fill(tr('({0} left)'), tr(duration(left))) : tr('(time is up)')}`;
  if (me) {
    const away = formatDistance(distanceM(me.latitude, me.longitude, trip.dest_lat, trip.dest_lng));
    text += ` ${fill(tr('· {0} away'), away)}`;
  }
  return text;
}

export function expectedByText(minutes: number, clock: Clock, tr: Tr, now = Date.now()): string {
  return fill(tr('Expected by {0}'), clock(new Date(now + minutes * 60_000)));
}

/** A trip of another of the user's groups names that group; otherwise the screen's. */
export function sharedWithText(
  trip: Pick<TripRecord, 'group_id'>,
  groupId: string,
  groups: readonly { id: string; name: string }[],
  tr: Tr,
): string {
  const other = trip.group_id !== groupId ? groups.find((g) => g.id === trip.group_id) : undefined;
  const name = other?.name || groups.find((g) => g.id === groupId)?.name || tr('your group');
  return fill(tr('Shared with {0}.'), name);
}

export function setupText(groupName: string | null, tr: Tr): string {
  return fill(
    tr('Choose where you are going. {0} gets a notice when you arrive, and an alert if you are late or your phone stops sending updates on the way.'),
    groupName || tr('Your group'),
  );
}

export function estimateText(estimate: Estimate | null, knowsPosition: boolean, tr: Tr): string {
  if (estimate) {
    return fill(
      tr('About {0} away. Suggested: {1} (includes extra time for traffic).'),
      formatDistance(estimate.distanceM),
      tr(duration(estimate.minutes)),
    );
  }
  return tr(knowsPosition ? 'Estimating travel time...' : 'Choose how long the trip should take.');
}
