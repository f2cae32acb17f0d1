/*
 * Finds places of help around a point, either all kinds at once with progress reports or one kind
 * from several services raced against each other. Both searches look in AsyncStorage first and
 * answer from a fresh entry, with distances measured again from the exact position. Otherwise they
 * query around a position rounded to 3 decimals and may store the result. An expired entry stays
 * useful: it is returned when the services fail, and NEARBY_FAILED is thrown when there is none to
 * return.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import { NEARBY_KINDS, type NearbyKind } from './nearbyKinds';
import {
  byDistance,
  firstFound,
  fromNominatim,
  fromOverpass,
  fromPhoton,
  MAPS_SEARCH_URL,
  nearestUnique,
  overpassAll,
  overpassEndpoints,
  resort,
  VOCABULARY,
  type NearbyPlace,
  type Point,
} from './nearbySources';

export { NEARBY_KINDS, type NearbyKind } from './nearbyKinds';
export type { NearbyPlace } from './nearbySources';

export type NearbyByKind = Record<NearbyKind, NearbyPlace[]>;
/**
 * While done is false the lists may still change. The arrays passed in are fresh copies, so a
 * listener can keep or reorder them.
 */
export type NearbyProgress = (results: NearbyByKind, done: boolean) => void;

export const NEARBY_FAILED =
  'The map search servers could not be reached. Check your internet, or open Google Maps below.';
export const ALL_FRESH_MS = 43_200_000;
export const ONE_FRESH_MS = 86_400_000;
export const WIDEST_KM = 25;
const KINDS = NEARBY_KINDS.map((k) => k.key);

const p2 = (v: number) => v.toFixed(2);
/**
 * Two decimals let positions close together share an entry: latitudes 14.596 and 14.603 both
 * become 14.60.
 */
export const cacheKey = (kind: NearbyKind, at: Point, radiusKm: number) =>
  `moriven.nearby.${kind}.${p2(at.lat)},${p2(at.lng)}.${String(radiusKm)}`;
export const allKey = (at: Point) => `moriven.nearby.all2.${p2(at.lat)},${p2(at.lng)}`;

/**
 * A radius of 0 becomes 1 and 40 becomes 25, while NaN or Infinity becomes 5.
 */
const clampKm = (km: number) => Math.min(WIDEST_KM, Math.max(1, Number.isFinite(km) ? km : 5));
const rounded = (at: Point): Point => ({
  lat: Math.round(at.lat * 1000) / 1000,
  lng: Math.round(at.lng * 1000) / 1000,
});
const empty = (): NearbyByKind => ({
  hospital: [],
  police: [],
  fire: [],
  pharmacy: [],
  evacuation: [],
});
const copy = (all: NearbyByKind): NearbyByKind => ({
  hospital: [...all.hospital],
  police: [...all.police],
  fire: [...all.fire],
  pharmacy: [...all.pharmacy],
  evacuation: [...all.evacuation],
});

/**
 * Gives null for an entry that is missing, unparsable or without a numeric time, so a damaged one
 * counts as no cache. Only the time is checked here; callers test the lists themselves.
 */
async function readEntry<T>(key: string): Promise<({ at: number } & T) | null> {
  try {
    const text = await AsyncStorage.getItem(key);
    const entry = text ? (JSON.parse(text) as unknown) : null;
    return entry && typeof entry === 'object' && typeof (entry as { at?: unknown }).at === 'number'
      ? (entry as { at: number } & T)
      : null;
  } catch {
    return null;
  }
}

/**
 * Not awaited, and a failed write is ignored: the caller still gets its result, and a later search
 * simply finds no new entry.
 */
function store(key: string, value: unknown): void {
  AsyncStorage.setItem(key, JSON.stringify(value)).catch(() => undefined);
}

export function mapsSearchUrl(kind: NearbyKind, lat: number, lng: number): string {
  return `${MAPS_SEARCH_URL}${encodeURIComponent(VOCABULARY[kind].words[0]!)}/@${lat.toFixed(4)},${lng.toFixed(4)},14z`;
}

/** Every kind around the user, reported as it arrives; the last report is done. */
export async function findAllNearby(
  lat: number,
  lng: number,
  radiusKm: number,
  source: string,
  onProgress?: NearbyProgress,
): Promise<NearbyByKind> {
  const user = { lat, lng };
  const report = (results: NearbyByKind, done: boolean) => onProgress?.(copy(results), done);
  let stale: NearbyByKind | null = null;
  const cached = await readEntry<{ all?: Partial<Record<NearbyKind, NearbyPlace[]>> }>(
    allKey(user),
  );
  if (cached) {
    const again = empty();
    for (const kind of KINDS) {
      const list = cached.all?.[kind];
      again[kind] = Array.isArray(list) ? resort(list, user) : [];
    }
    if (Date.now() - cached.at < ALL_FRESH_MS) {
      report(again, true);
      return again;
    }
    // Past the 12 hours the old lists are still reported at once, marked as not done, and kept in
    // case the searches fail.
    stale = again;
    report(stale, false);
  }

  const at = rounded(user);
  const r = clampKm(radiusKm);
  const results = empty();
  let first: Partial<Record<NearbyKind, NearbyPlace[]>>;
  try {
    first = await overpassAll(KINDS, at, r, source, user);
  } catch {
    // Each failure becomes null, so one kind's error does not reject the whole Promise.all, and a
    // failed search stays distinct from an empty answer.
    const photon = await Promise.all(
      KINDS.map((kind) =>
        fromPhoton(kind, at, WIDEST_KM, user).then(
          (list) => list,
          () => null,
        ),
      ),
    );
    if (photon.every((list) => list === null)) {
      if (stale) {
        report(stale, true);
        return stale;
      }
      throw new Error(NEARBY_FAILED);
    }
    KINDS.forEach((kind, i) => {
      results[kind] = [...(photon[i] ?? [])].sort(byDistance).slice(0, 30);
    });
    store(allKey(user), { at: Date.now(), all: results });
    report(results, true);
    return results;
  }

  for (const kind of KINDS) results[kind] = first[kind] ?? [];
  const missing = KINDS.filter((kind) => results[kind].length === 0);
  // With a 5 km radius and no pharmacy found, only pharmacies are asked for again at 25 km; a
  // search already at 25 km has nothing wider to try.
  const widen = missing.length > 0 && r < WIDEST_KM;
  report(results, !widen);
  if (widen) {
    const wider = await overpassAll(missing, at, WIDEST_KM, source, user).catch(() => null);
    for (const kind of missing) results[kind] = wider?.[kind] ?? [];
    report(results, true);
    // lists a failed search left empty would read as no places there for the next 12 h
    if (!wider) return results;
  }
  store(allKey(user), { at: Date.now(), all: results });
  return results;
}

/** One kind, every source raced; at most 40 places. */
export async function findNearby(
  kind: NearbyKind,
  lat: number,
  lng: number,
  radiusKm: number,
  source: string,
): Promise<NearbyPlace[]> {
  const user = { lat, lng };
  const key = cacheKey(kind, user, radiusKm);
  const cached = await readEntry<{ items?: NearbyPlace[] }>(key);
  const items = Array.isArray(cached?.items) ? cached.items : [];
  if (cached && items.length > 0 && Date.now() - cached.at < ONE_FRESH_MS)
    return resort(items, user);

  const at = rounded(user);
  const R = Math.round(clampKm(radiusKm) * 1000);
  const won = await firstFound(
    [
      ...overpassEndpoints(source).map((e) => fromOverpass(kind, at, R, e, user)),
      fromPhoton(kind, at, R / 1000, user),
      fromNominatim(kind, at, R / 1000, user),
    ],
    18_000,
  );
  if (won === null) {
    // Expired items are better than an error when no service answered.
    if (items.length > 0) return resort(items, user);
    throw new Error(NEARBY_FAILED);
  }
  const list = nearestUnique(resort(won, user), 40);
  // An empty list is not stored, so the next call searches again.
  if (list.length > 0) store(key, { at: Date.now(), items: list });
  return list;
}
