import { agoText, formatDistance, duration, type AgoForms } from '@/lib/format';
import { fullName } from '@/lib/names';
import type { TrackStop } from '@/lib/stops';
import type { GroupMapMember, GroupRole, MemberProfile, TripRecord } from '@/backend/types';
import { tr } from '@/i18n';
import type { DrivingRoute } from '@/navigation/drivingRoute';
import { countryName, hoursDifference, hoursText, localTime } from '@/navigation/travel';
import type { TravelPlan } from '@/navigation/travelPlan';

import type { ArrivalPrediction } from './arrival';
import { fill } from '@/i18n/fill';
import { LAST_SEEN, speedKmh } from './memberStatus';
import { clockText, nextMidnight, startOfDay, type Clock } from './timelineText';

export const RING_POLL_MS = 4000;
export const RING_GIVE_UP_MS = 120_000;
export const ASK_RELOADS_MS = [20_000, 60_000] as const;
export const OWN_FIX_WAIT_MS = 6000;
export const MAX_STOP_ADDRESSES = 12;
const DAY_MS = 86_400_000;
const WEEK_MS = 604_800_000;

export { fill };

export type HistoryRange = 'off' | 'today' | 'yesterday' | '24h' | '7d';

export const HISTORY_CHIPS: readonly { range: HistoryRange; label: string }[] = [
  { range: 'off', label: 'Off' },
  { range: 'today', label: 'Today' },
  { range: 'yesterday', label: 'Yesterday' },
  { range: '24h', label: '24 hours' },
  { range: '7d', label: '7 days' },
];

/** The period a history range asks for; "yesterday" is a calendar day, 23 or 25 h at a clock change. */
export function historyWindow(
  range: HistoryRange,
  now: number,
  zone: string | undefined,
): { from: number; to: number } | null {
  switch (range) {
    case 'off':
      return null;
    case 'today':
      return { from: startOfDay(now, zone), to: now };
    case 'yesterday': {
      const from = startOfDay(startOfDay(now, zone) - 1, zone);
      return { from, to: nextMidnight(from, zone) };
    }
    case '24h':
      return { from: now - DAY_MS, to: now };
    case '7d':
      return { from: now - WEEK_MS + 60_000, to: now };
  }
}

const ROLE_LABELS: Record<GroupRole, string> = {
  owner: 'Group owner',
  admin: 'Group admin',
  member: 'Member',
};

export function roleLabel(role: GroupRole | string): string | null {
  return Object.hasOwn(ROLE_LABELS, role) ? tr(ROLE_LABELS[role as GroupRole]) : null;
}

const PLATFORM_LABELS: Record<string, string> = {
  ios: 'iPhone / iPad',
  android: 'Android',
  web: 'Web browser',
};

export function platformLabel(platform: string | null | undefined): string | null {
  return platform && Object.hasOwn(PLATFORM_LABELS, platform)
    ? tr(PLATFORM_LABELS[platform]!)
    : null;
}

type Named = Pick<GroupMapMember, 'first_name' | 'last_name' | 'username'>;

export function displayName(profile: MemberProfile | null, member: Named): string {
  const parts = [
    profile?.first_name || member.first_name,
    profile?.middle_name,
    profile?.last_name || member.last_name,
  ]
    .map((p) => p?.trim())
    .filter((p): p is string => !!p);
  return parts.length ? parts.join(' ') : fullName(member);
}

/** The first name, else the full name: how texts address the member. */
export const shortName = (member: Named) => member.first_name || fullName(member);

/** The speed row's value, only once the member is faster than walking pace. */
export function speedText(speedMps: number | null | undefined): string | null {
  const kmh = speedKmh(speedMps);
  return kmh !== null && kmh > 2 ? `${kmh} km/h` : null;
}

export function signedHours(hours: number): string {
  return hours > 0 ? `+${hours}` : String(hours);
}

export type WorldClockInput = {
  zone: string | null | undefined;
  memberCountry: string | null | undefined;
  myCountry: string | null | undefined;
  now?: Date;
};

/** The world clock chip, or none when the member shares the country and the clock. */
export function worldClockText({
  zone,
  memberCountry,
  myCountry,
  now = new Date(),
}: WorldClockInput): string | null {
  const parts: string[] = [];
  if (memberCountry && memberCountry.toUpperCase() !== (myCountry ?? '').toUpperCase()) {
    const name = countryName(memberCountry);
    if (name) parts.push(tr(name));
  }
  const hours = hoursDifference(zone, now);
  if (hours !== null && hours !== 0) {
    parts.push(fill('{0} local ({1} h)', localTime(zone, now) ?? '', signedHours(hours)));
  }
  return parts.length ? parts.join(' · ') : null;
}

type StatusFields = Pick<GroupMapMember, 'is_online' | 'recorded_at' | 'last_seen_at'>;

// i18n-keys
const ACTIVE_UPDATED: AgoForms = {
  never: 'Active',
  now: 'Active · updated just now',
  min: 'Active · updated {0} min ago',
  hr: 'Active · updated {0} hr ago',
  yesterday: 'Active · updated yesterday',
  days: 'Active · updated {0} days ago',
};

export function headerStatus(member: StatusFields, sharing: boolean, now = Date.now()): string {
  if (!sharing) return tr('Sharing paused');
  if (member.is_online) return tr(agoText(ACTIVE_UPDATED, member.recorded_at, now));
  return tr(agoText(LAST_SEEN, member.last_seen_at, now));
}

export function batteryChip(
  level: number | null | undefined,
  charging: boolean | null | undefined,
): { text: string; low: boolean } | null {
  if (level === null || level === undefined) return null;
  const text = fill('Battery {0}%', level) + (charging ? tr(' charging') : '');
  return { text, low: level <= 20 && !charging };
}

export function sinceText(
  joinedAt: string | null | undefined,
  locale: string | undefined,
): string | null {
  if (!joinedAt) return null;
  const at = Date.parse(joinedAt);
  if (Number.isNaN(at)) return null;
  const month = new Date(at).toLocaleDateString(locale, { month: 'short', year: 'numeric' });
  return fill('In group since {0}', month);
}

export function commonGroupsText(names: readonly string[] | null | undefined): string | null {
  return names && names.length > 1 ? fill('Also together in: {0}', names.join(', ')) : null;
}

export function coordinatesText(
  latitude: number,
  longitude: number,
  accuracyM: number | null | undefined,
): string {
  const point = `${latitude.toFixed(6)}, ${longitude.toFixed(6)}`;
  return accuracyM === null || accuracyM === undefined
    ? point
    : point + fill(' (within {0} m)', Math.round(accuracyM));
}

export function bubbleText(own: boolean, name: string, km: number): string {
  // whole sentences: "You are" and " is" glued before a name read wrongly in most languages
  return own
    ? fill('You are in a bubble: only the general area (about {0} km) is shown.', km)
    : fill('{0} is in a bubble: only the general area (about {1} km) is shown.', name, km);
}

export function tripText(
  trip: Pick<TripRecord, 'status' | 'dest_name' | 'expected_at'>,
  clock: Clock,
) {
  const late = trip.status === 'late';
  const by = clockText(Date.parse(trip.expected_at), clock);
  const text = late
    ? fill('Late on a Safe Trip to {0}, expected by {1}.', trip.dest_name, by)
    : fill('On a Safe Trip to {0}, expected by {1}.', trip.dest_name, by);
  return { tone: late ? ('danger' as const) : ('info' as const), text };
}

export function predictionText(p: ArrivalPrediction, clock: Clock): string {
  const about = tr(duration(p.minutes));
  const around = clockText(p.arriveAt.getTime(), clock);
  return p.fromTrip
    ? fill('Arriving at {0} in about {1} (around {2})', p.place, about, around)
    : fill('Likely heading to {0} in about {1} (around {2})', p.place, about, around);
}

/** A missing member profile leaves ringing allowed. */
export function canRing(
  own: boolean,
  ringOn: boolean,
  profile: Pick<MemberProfile, 'allow_ring'> | null,
): boolean {
  return !own && ringOn && profile?.allow_ring !== false;
}

export type RingState =
  | { kind: 'idle' }
  | { kind: 'sending' }
  | { kind: 'waiting'; ringId: string; startedAt: number }
  | { kind: 'found'; at: string }
  | { kind: 'error'; message: string };

/** What one poll answer means for a waiting ring. */
export function ringPollOutcome(
  foundAt: string | null | undefined,
  startedAt: number,
  now: number,
) {
  if (foundAt) return 'found' as const;
  return now - startedAt > RING_GIVE_UP_MS ? ('give-up' as const) : ('keep' as const);
}

export type ShownRoute =
  | ({ straight: false } & DrivingRoute)
  | { straight: true; distanceM: number };

export function fitKey(
  userId: string,
  range: HistoryRange,
  hasPath: boolean,
  recentre: number,
  routeShown: boolean,
): string {
  return [userId, range, String(hasPath), String(recentre), String(routeShown)].join('-');
}

export type DirectionsBody =
  | {
      kind: 'flight';
      text: string;
      airports: string;
      from: TravelPlan['from'];
      to: TravelPlan['to'];
    }
  | { kind: 'road'; distance: string; about: string }
  | { kind: 'text'; text: string };

export function directionsBody(
  route: ShownRoute,
  plan: TravelPlan | null,
  memberName: string,
  locale: string | undefined,
): DirectionsBody {
  if (plan?.required) {
    const km = Math.round(plan.flightKm).toLocaleString(locale);
    return {
      kind: 'flight',
      text: fill(
        '{0} Fly {1} to {2}: about {3}, {4} km.',
        tr(plan.reason),
        plan.from.iata,
        plan.to.iata,
        tr(hoursText(plan.flightHours)),
        km,
      ),
      airports: fill(
        'Nearest airport to you: {0} ({1} km). To {2}: {3} ({4} km from them).',
        plan.from.name,
        Math.round(plan.from.km),
        memberName,
        plan.to.name,
        Math.round(plan.to.km),
      ),
      from: plan.from,
      to: plan.to,
    };
  }
  if (!route.straight) {
    return {
      kind: 'road',
      distance: tr(formatDistance(route.distanceM)),
      about: tr(duration(Math.max(1, Math.round(route.durationS / 60)))),
    };
  }
  if (route.distanceM >= 0) {
    return {
      kind: 'text',
      text: fill(
        "Couldn't load a road route right now. Straight-line distance: {0}.",
        tr(formatDistance(route.distanceM)),
      ),
    };
  }
  return {
    kind: 'text',
    text: tr(
      'Turn on your own location sharing to see the route from you. You can still navigate with the apps below.',
    ),
  };
}

export type ShownStop = TrackStop & { address?: string };

export function stopLine(stop: TrackStop, clock: Clock, withDate: boolean): string {
  const start = Date.parse(stop.start);
  let text = fill(
    '{0} to {1} ({2})',
    clockText(start, clock),
    clockText(Date.parse(stop.end), clock),
    tr(duration(stop.minutes)),
  );
  if (withDate) {
    const options: Intl.DateTimeFormatOptions = {
      weekday: 'short',
      month: 'short',
      day: 'numeric',
    };
    let date: string;
    try {
      date = new Date(start).toLocaleDateString(clock.locale, { ...options, timeZone: clock.zone });
    } catch {
      date = new Date(start).toLocaleDateString(clock.locale, options);
    }
    text = `${date} · ${text}`;
  }
  return text;
}

export const stopPlace = (stop: ShownStop) =>
  stop.address ?? `${stop.latitude.toFixed(5)}, ${stop.longitude.toFixed(5)}`;

type DeviceFields = Pick<GroupMapMember, 'device_model' | 'platform' | 'carrier' | 'wifi_ssid'>;

export function phoneText(m: DeviceFields): string | null {
  const parts = [m.device_model, platformLabel(m.platform)].filter((p): p is string => !!p);
  return parts.length ? parts.join(' · ') : null;
}

export function networkText(m: DeviceFields): string {
  if (m.carrier) return m.carrier;
  if (m.platform === 'ios') return tr('Not available on iPhone (Apple hides it)');
  if (m.platform === 'web') return tr('Only shown from the phone app');
  return tr('Unknown');
}

export function wifiText(m: DeviceFields): string {
  if (m.wifi_ssid) return m.wifi_ssid;
  return tr(m.platform === 'web' ? 'Only shown from the phone app' : 'Not connected or not shared');
}

export function batteryRowText(
  level: number | null | undefined,
  charging: boolean | null | undefined,
): string {
  if (level === null || level === undefined) return tr('Only shown from the phone app');
  return `${level}%` + (charging ? tr(', charging') : '');
}

export function distanceLine(metres: number, direction: string): string {
  return fill('{0} {1} of you', tr(formatDistance(metres)), tr(direction));
}
