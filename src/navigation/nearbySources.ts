/*
 * Queries Overpass, Photon and Nominatim and turns their differing answers into one shape of
 * place. The requests go through getJson, which puts a time limit on each, and hits without usable
 * coordinates are dropped. Queries are centred on the point called at, while distances are
 * measured from user, the exact position. A failed request rejects instead of giving an empty
 * list, because the races in overpassAll and firstFound depend on telling the two apart. Search
 * words and tag filters for every kind come from VOCABULARY.
 */
import { cutText } from '@/lib/format';
import { distanceM, onGlobe, PLACE_NAME_MAX } from '@/lib/geo';

import type { NearbyKind } from './nearbyKinds';

export type NearbyPlace = {
  /**
   * Prefixed by origin, such as node-12 from Overpass, p-12 from Photon or n-12 from Nominatim, so
   * equal numbers from different services do not clash.
   */
  id: string;
  name: string;
  latitude: number;
  longitude: number;
  /**
   * Metres from the user's position when it was measured. A stored place carries an old value,
   * which resort replaces.
   */
  distance: number;
  phone: string | null;
  address: string | null;
  open24: boolean;
};

export type Point = { lat: number; lng: number };

/**
 * The filters serve twice, in the Overpass query and in matches when a mixed answer is sorted into
 * kinds. Photon and the Maps link use only the first word, Nominatim searches for each.
 */
type Vocabulary = { singular: string; filters: string[]; words: string[]; photonTags: string[] };

/**
 * Each bracket of a filter must have the form key = value or key ~ pattern, both sides quoted.
 * Overpass knows other forms, but matches would reject them and overpassAll would then drop those
 * elements.
 */
export const VOCABULARY: Record<NearbyKind, Vocabulary> = {
  hospital: {
    singular: 'Hospital',
    filters: ['["amenity"="hospital"]', '["amenity"="clinic"]', '["healthcare"="hospital"]'],
    words: ['hospital', 'clinic'],
    photonTags: ['amenity:hospital', 'amenity:clinic'],
  },
  police: {
    singular: 'Police',
    filters: ['["amenity"="police"]'],
    words: ['police'],
    photonTags: ['amenity:police'],
  },
  fire: {
    singular: 'Fire station',
    filters: ['["amenity"="fire_station"]'],
    words: ['fire station'],
    photonTags: ['amenity:fire_station'],
  },
  pharmacy: {
    singular: 'Pharmacy',
    filters: ['["amenity"="pharmacy"]'],
    words: ['pharmacy'],
    photonTags: ['amenity:pharmacy'],
  },
  evacuation: {
    singular: 'Evacuation',
    filters: [
      '["emergency"="assembly_point"]',
      '["emergency"="evacuation_centre"]',
      '["emergency"="evacuation_center"]',
      '["social_facility"="shelter"]',
      '["amenity"="shelter"]["shelter_type"~"^(evacuation|emergency)"]',
      '["evacuation_center"="yes"]',
    ],
    words: ['assembly point', 'shelter'],
    photonTags: ['emergency:assembly_point', 'amenity:shelter'],
  },
};

export const OVERPASS_MIRRORS = [
  'https://overpass-api.de/api/interpreter',
  'https://overpass.kumi.systems/api/interpreter',
  'https://overpass.private.coffee/api/interpreter',
];
export const PHOTON_URL = 'https://photon.komoot.io/api/';
export const NOMINATIM_URL = 'https://nominatim.openstreetmap.org/search';
export const MAPS_SEARCH_URL = 'https://www.google.com/maps/search/';
export const NEARBY_USER_AGENT = 'Moriven/1.0 (family safety app; support@moriven.app)';

/** The caller's source first, then the mirrors: https only, each once. */
export function overpassEndpoints(source: string | null | undefined): string[] {
  // Trimming comes before the duplicate check, so a source that equals a mirror apart from outer
  // spaces is asked once. A null source becomes an empty string and fails the https test.
  const all = [source ?? '', ...OVERPASS_MIRRORS].map((a) => a.trim());
  return all.filter((a, i) => a.startsWith('https://') && all.indexOf(a) === i);
}

/** One request under one timer that covers the answer and reading its body. */
export async function getJson(url: string, timeoutMs: number): Promise<unknown> {
  const controller = new AbortController();
  let timer: ReturnType<typeof setTimeout> | undefined;
  // Rejects by itself as well as aborting, so the caller is released at the limit even if the
  // request is slow to react to the signal.
  const limit = new Promise<never>((_, reject) => {
    timer = setTimeout(() => {
      controller.abort();
      reject(new Error('timeout'));
    }, timeoutMs);
  });
  const request = (async () => {
    const res = await fetch(url, {
      method: 'GET',
      headers: { Accept: 'application/json', 'User-Agent': NEARBY_USER_AGENT },
      signal: controller.signal,
    });
    // fetch resolves for statuses such as 429 or 504 too, so they have to be turned into failures
    // here.
    if (!res.ok) throw new Error(`status ${res.status}`);
    return (await res.json()) as unknown;
  })();
  try {
    return await Promise.race([request, limit]);
  } finally {
    // Without this the timer would stay pending after a quick answer and fire later for nothing.
    clearTimeout(timer);
    request.catch(() => undefined);
  }
}

/** Shortest decimal form of a value rounded to 3 decimals. */
export const q3 = (v: number): string => String(Math.round(v * 1000) / 1000);

/**
 * Builds one union of all filters of the given kinds; police within 5000 m of 14.6, 121 gives
 * nwr["amenity"="police"](around:5000,14.6,121); as its only part. The word center asks for a
 * middle point for ways and relations, which fromElement needs. The server limits of 12 and 20
 * seconds lie below the 16 and 22 seconds the callers wait, leaving time for the server's own
 * reply. Only the single form caps the answer, at 60 elements.
 */
export function overpassQuery(
  kinds: readonly NearbyKind[],
  at: Point,
  radiusM: number,
  single: boolean,
): string {
  const around = `(around:${Math.round(radiusM)},${q3(at.lat)},${q3(at.lng)});`;
  const parts = kinds.flatMap((k) => VOCABULARY[k].filters.map((f) => `nwr${f}${around}`));
  return single
    ? `[out:json][timeout:12];(${parts.join('')});out center tags 60;`
    : `[out:json][timeout:20];(${parts.join('')});out center tags;`;
}

type Tags = Record<string, string | undefined>;
/**
 * Fields are unknown because the answer is unchecked JSON; fromElement tests them before use.
 */
type Element = {
  type?: unknown;
  id?: unknown;
  lat?: unknown;
  lon?: unknown;
  center?: { lat?: unknown; lon?: unknown };
  tags?: Tags;
};

const isNum = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);
const text = (v: unknown): string => (typeof v === 'string' ? v.trim() : '');
const joined = (parts: string[], by: string): string => parts.filter(Boolean).join(by);

/** Every bracket of an Overpass tag filter holds for the tags. */
export function matches(filter: string, tags: Tags): boolean {
  // The shelter filter with two conditions splits into two brackets, and both must hold. A filter
  // with no bracket at all would match every element.
  const brackets = filter.match(/\[[^\]]*\]/g) ?? [];
  return brackets.every((bracket) => {
    const m = /^\["([^"]+)"(=|~)"(.*)"\]$/.exec(bracket);
    if (!m) return false;
    const [, key = '', op, value = ''] = m;
    // Own keys only, so a name inherited from Object.prototype is not taken for a tag.
    const tag = Object.hasOwn(tags, key) ? tags[key] : undefined;
    if (typeof tag !== 'string') return false;
    // Equality compares the whole tag, while a pattern may match part of it:
    // ^(evacuation|emergency) accepts evacuation_site but not public_transport.
    return op === '=' ? tag === value : new RegExp(value).test(tag);
  });
}

export function fromElement(
  el: Element,
  kind: NearbyKind,
  user: Point,
  townToo: boolean,
): NearbyPlace | null {
  // Nodes carry their own coordinates; ways and relations have them under center.
  const lat = isNum(el.lat) ? el.lat : el.center?.lat;
  const lng = isNum(el.lon) ? el.lon : el.center?.lon;
  if (!isNum(lat) || !isNum(lng) || !onGlobe(lat, lng)) return null;
  const tags: Tags = el.tags && typeof el.tags === 'object' ? el.tags : {};
  const tag = (k: string) => (Object.hasOwn(tags, k) ? text(tags[k]) : '');
  const phoneTag = [tag('phone'), tag('contact:phone'), tag('emergency:phone')].find(Boolean) ?? '';
  // One tag may list several numbers separated by semicolons, and only the first is kept.
  const phone = phoneTag.split(';')[0]!.trim();
  const street = joined([tag('addr:housenumber'), tag('addr:street')], ' ');
  // The first filled tag wins, city before suburb. The town is considered only when the caller
  // asks, as overpassAll does and fromOverpass does not.
  const place = tag('addr:city') || tag('addr:suburb') || (townToo ? tag('addr:town') : '');
  const address = joined([street, place], ', ');
  return {
    id: `${String(el.type)}-${String(el.id)}`,
    name: cutText(tag('name') || tag('name:en') || tag('operator') || VOCABULARY[kind].singular, PLACE_NAME_MAX),
    latitude: lat,
    longitude: lng,
    distance: distanceM(user.lat, user.lng, lat, lng),
    phone: phone || null,
    address: address || null,
    open24: tag('opening_hours') === '24/7' || tag('emergency') === 'yes',
  };
}

export const byDistance = (a: NearbyPlace, b: NearbyPlace) => a.distance - b.distance;

/** Sorted copies without the later of two places of one name at one spot. */
export function nearestUnique(places: NearbyPlace[], limit: number): NearbyPlace[] {
  const seen = new Set<string>();
  const out: NearbyPlace[] = [];
  // Sorting first means the nearer of two duplicates is kept and the limit cuts off the farthest
  // places.
  for (const p of [...places].sort(byDistance)) {
    // Four decimals are about 11 m of latitude, so a node and a building outline of the same name
    // can merge when their rounded coordinates agree.
    const key = `${p.name}|${p.latitude.toFixed(4)}|${p.longitude.toFixed(4)}`;
    if (seen.has(key)) continue;
    seen.add(key);
    out.push(p);
    if (out.length >= limit) break;
  }
  return out;
}

/**
 * Makes new objects with distances from the given user, leaving the input alone. Cached places
 * need this since the user may have moved since they were stored.
 */
export function resort(places: readonly NearbyPlace[], user: Point): NearbyPlace[] {
  return places
    .map((p) => ({ ...p, distance: distanceM(user.lat, user.lng, p.latitude, p.longitude) }))
    .sort(byDistance);
}

// A server that ran out of time or memory still sends an empty list, with this remark beside it.
const FAILED_REMARK = /^runtime error/i;

/**
 * Throws for an answer without an element array or with a runtime error remark, so that server
 * counts as failed and another can still win. Entries that are not objects are dropped.
 */
const elementsOf = (answer: unknown): Element[] => {
  const { elements, remark } = (answer ?? {}) as { elements?: unknown; remark?: unknown };
  if (!Array.isArray(elements)) throw new Error('no elements');
  if (typeof remark === 'string' && FAILED_REMARK.test(remark.trim())) throw new Error(remark);
  return elements.filter((e): e is Element => typeof e === 'object' && e !== null);
};

/** Every reserved character percent-encoded, brackets and quotes included. */
const component = (text: string) =>
  encodeURIComponent(text).replace(/[!'()*]/g, (c) => `%${c.charCodeAt(0).toString(16).toUpperCase()}`);

export const overpassUrl = (endpoint: string, query: string) =>
  `${endpoint}?data=${component(query)}`;

/**
 * Returns places unsorted and possibly repeated; findNearby puts them in order and removes
 * duplicates.
 */
export async function fromOverpass(
  kind: NearbyKind,
  at: Point,
  radiusM: number,
  endpoint: string,
  user: Point,
) {
  const answer = await getJson(
    overpassUrl(endpoint, overpassQuery([kind], at, radiusM, true)),
    16_000,
  );
  return elementsOf(answer)
    .map((el) => fromElement(el, kind, user, false))
    .filter((p): p is NearbyPlace => p !== null);
}

/** The first endpoint to answer with elements wins; fails when all fail. */
export async function overpassAll(
  kinds: readonly NearbyKind[],
  at: Point,
  radiusKm: number,
  source: string,
  user: Point,
): Promise<Partial<Record<NearbyKind, NearbyPlace[]>>> {
  const url = (e: string) => overpassUrl(e, overpassQuery(kinds, at, radiusKm * 1000, false));
  // elementsOf runs inside each raced promise, so a malformed answer loses instead of winning. A
  // valid but empty answer does win. If every endpoint fails, Promise.any rejects and
  // findAllNearby turns to Photon.
  const elements = await Promise.any(
    overpassEndpoints(source).map((e) => getJson(url(e), 22_000).then(elementsOf)),
  );
  const out: Partial<Record<NearbyKind, NearbyPlace[]>> = {};
  // One answer mixes all requested kinds, so the filters are applied again here. An element that
  // fits two kinds appears in both lists, and a kind with no match gets an empty list.
  for (const kind of kinds) {
    const places = elements
      .filter((el) => VOCABULARY[kind].filters.some((f) => matches(f, el.tags ?? {})))
      .map((el) => fromElement(el, kind, user, true))
      .filter((p): p is NearbyPlace => p !== null);
    out[kind] = nearestUnique(places, 30);
  }
  return out;
}

type PhotonFeature = { geometry?: { coordinates?: unknown }; properties?: Record<string, unknown> };

export async function fromPhoton(
  kind: NearbyKind,
  at: Point,
  radiusKm: number,
  user: Point,
): Promise<NearbyPlace[]> {
  const v = VOCABULARY[kind];
  const tags = v.photonTags.map((t) => `&osm_tag=${encodeURIComponent(t)}`).join('');
  const url = `${PHOTON_URL}?q=${encodeURIComponent(v.words[0]!)}&lat=${at.lat}&lon=${at.lng}&limit=40${tags}`;
  const answer = (await getJson(url, 12_000)) as { features?: unknown } | null;
  // An answer without a feature array counts as an empty result, not as a failure.
  const features = Array.isArray(answer?.features) ? (answer.features as PhotonFeature[]) : [];
  const out: NearbyPlace[] = [];
  for (const f of features) {
    const c = f?.geometry?.coordinates;
    // GeoJSON puts longitude first, hence index 1 for latitude.
    if (!Array.isArray(c) || !onGlobe(c[1], c[0])) continue;
    const [lng, lat] = c as [number, number];
    const distance = distanceM(user.lat, user.lng, lat, lng);
    // The coordinates sent only favour nearby results, so far ones are cut here, with half the
    // radius as slack: 5 km keeps places up to 7.5 km.
    if (distance > radiusKm * 1000 * 1.5) continue;
    const p = f.properties ?? {};
    const street = joined([text(p.housenumber), text(p.street)], ' ');
    const address = joined([street, text(p.district) || text(p.city)], ', ');
    out.push({
      id: `p-${String(p.osm_id)}`,
      name: cutText(text(p.name) || v.singular, PLACE_NAME_MAX),
      latitude: lat,
      longitude: lng,
      distance,
      phone: null,
      address: address || null,
      open24: false,
    });
  }
  return out;
}

type NominatimHit = {
  place_id?: unknown;
  lat?: unknown;
  lon?: unknown;
  name?: unknown;
  display_name?: unknown;
  extratags?: Record<string, unknown> | null;
};

export async function fromNominatim(
  kind: NearbyKind,
  at: Point,
  radiusKm: number,
  user: Point,
): Promise<NearbyPlace[]> {
  const v = VOCABULARY[kind];
  // A degree of latitude is about 111 km, so 5 km becomes roughly 0.045 degrees.
  const d = radiusKm / 111;
  // West, north, east, south: 5 km around 14.6, 121 gives 120.9550,14.6450,121.0450,14.5550.
  const box = [at.lng - d, at.lat + d, at.lng + d, at.lat - d].map((n) => n.toFixed(4)).join(',');
  const out: NearbyPlace[] = [];
  // Words are searched one after another, each request with its own 12 seconds. A place found
  // under two words is listed twice until nearestUnique merges it.
  for (const word of v.words) {
    const url = `${NOMINATIM_URL}?format=jsonv2&extratags=1&limit=30&bounded=1&viewbox=${box}&q=${encodeURIComponent(word)}`;
    const hits = await getJson(url, 12_000);
    for (const hit of Array.isArray(hits) ? (hits as NominatimHit[]) : []) {
      const lat = Number(hit?.lat);
      const lng = Number(hit?.lon);
      // Number(null) is 0, a valid latitude, so a hit without a latitude string is refused before
      // it can land on the equator.
      if (typeof hit?.lat !== 'string' || !onGlobe(lat, lng)) continue;
      // the service's box is a hint it may ignore: as far out as Photon's answers may lie
      const distance = distanceM(user.lat, user.lng, lat, lng);
      if (distance > radiusKm * 1000 * 1.5) continue;
      // The full name reads from specific to general: "City Hospital, Main Street, Santa Cruz,
      // Manila" gives the first part as a fallback name and "Main Street, Santa Cruz" as the
      // address.
      const parts = text(hit.display_name).split(',');
      const extra = hit.extratags ?? {};
      const rest = parts.slice(1, 3).join(',').trim();
      out.push({
        id: `n-${String(hit.place_id)}`,
        name: cutText(text(hit.name) || parts[0]!.trim() || v.singular, PLACE_NAME_MAX),
        latitude: lat,
        longitude: lng,
        distance,
        phone: text(extra.phone) || text(extra['contact:phone']) || null,
        address: rest || null,
        open24: extra.opening_hours === '24/7',
      });
    }
  }
  return out;
}

/** Settles once: the first non-empty list; else, when all finished or the limit passed, [] if any answered, else null. */
export function firstFound(
  searches: Promise<NearbyPlace[]>[],
  limitMs: number,
): Promise<NearbyPlace[] | null> {
  return new Promise((resolve) => {
    let answered = false;
    let finished = 0;
    let settled = false;
    const settle = (value: NearbyPlace[] | null) => {
      // Slower searches keep running after the winner, and their late results end here.
      if (settled) return;
      settled = true;
      clearTimeout(timer);
      resolve(value);
    };
    // Created before any call to settle, which reads timer to clear it.
    const timer = setTimeout(() => settle(answered ? [] : null), limitMs);
    // Counts searches that failed or came back empty; a filled list settles at once instead. With
    // one failure, one empty answer and another failure, the third call settles with [], while
    // three failures give null.
    const done = () => {
      finished += 1;
      if (finished === searches.length) settle(answered ? [] : null);
    };
    // With nothing to wait for, the loop below would never call done, and the caller would sit out
    // the whole limit.
    if (searches.length === 0) settle(null);
    for (const s of searches) {
      s.then((list) => {
        answered = true;
        if (list.length > 0) settle(list);
        else done();
      }, done);
    }
  });
}
