import { tr } from '@/i18n';
import { duration, formatDistance } from '@/lib/format';
import { fill } from '@/i18n/fill';

import type { NearbyByKind, NearbyPlace } from './nearby';
import { NEARBY_KINDS, type NearbyKind } from './nearbyKinds';

export type NearbyResults = { all: NearbyByKind; done: boolean };

export function kindOf(param: string | undefined): NearbyKind {
  return NEARBY_KINDS.find((k) => k.key === param)?.key ?? 'hospital';
}

/** None while still searching; otherwise the kind's list (possibly empty). */
export function shownList(
  results: NearbyResults | null,
  kind: NearbyKind,
  message: string | null,
): NearbyPlace[] | null {
  const list = results?.all[kind] ?? [];
  if (!message && (!results || (list.length === 0 && !results.done))) return null;
  return list;
}

/** Map labels: more than 26 characters keep their first 25 and "…". */
export const mapLabel = (name: string): string =>
  name.length > 26 ? `${name.slice(0, 25)}…` : name;

export const dialLink = (phone: string): string => `tel:${phone.replace(/[^\d+]/g, '')}`;

export function placeLine(place: NearbyPlace): string[] {
  return [
    `${formatDistance(place.distance)} away`,
    place.open24 ? ' · open 24 hours' : '',
    place.address ? ` · ${place.address}` : '',
  ].filter(Boolean);
}

/** One translated sentence: the duration is looked up itself, the distance shown as it is. */
export function routeLine(durationS: number, distanceM: number): string {
  return fill(
    'About {0} by car ({1})',
    tr(duration(Math.max(1, Math.round(durationS / 60)))),
    formatDistance(distanceM),
  );
}

export const fitKeyOf = (
  kind: NearbyKind,
  shown: NearbyPlace[] | null,
  selected: NearbyPlace | null,
): string => `${kind}-${shown?.length ?? 0}-${selected?.id ?? ''}`;
