import { distanceM, onGlobe } from '@/lib/geo';

export type Airport = {
  iata: string;
  name: string;
  city: string;
  country: string;
  lat: number;
  lng: number;
  large: boolean;
};

/** An airport found near a point; `km` is the plain distance, without the medium-airport penalty. */
export type NearAirport = Airport & { km: number };

const MEDIUM_PENALTY_KM = 60;
const COUNTRY_REACH_KM = 250;

type Index = { list: Airport[]; byCode: Map<string, Airport>; haystack: string[] };
let index: Index | null = null;

function parse(raw: string): Index {
  const list = raw.split('\n').map((row): Airport => {
    const [iata = '', name = '', city = '', country = '', lat = '', lng = '', size = ''] =
      row.split('|');
    return { iata, name, city, country, lat: Number(lat), lng: Number(lng), large: size === 'L' };
  });
  return {
    list,
    byCode: new Map(list.map((a) => [a.iata, a])),
    haystack: list.map((a) => `${a.city.toLowerCase()}\n${a.name.toLowerCase()}`),
  };
}

let loading: Promise<void> | null = null;

/**
 * Loads the 4,517-row table, its own chunk in the web build, so no screen pays for it before it
 * needs it. Every lookup below wants it loaded; a failed load is tried again at the next call.
 */
export function loadAirports(): Promise<void> {
  loading ??= import('./airportData').then(
    (data) => {
      index = parse(data.AIRPORTS_RAW);
    },
    (err: unknown) => {
      loading = null;
      throw err;
    },
  );
  return loading;
}

function airports(): Index {
  if (!index) throw new Error('The airport table is not loaded: await loadAirports() first');
  return index;
}

export function allAirports(): readonly Airport[] {
  return airports().list;
}

export function distanceKm(lat1: number, lng1: number, lat2: number, lng2: number): number {
  return distanceM(lat1, lng1, lat2, lng2) / 1000;
}

export function nearestAirports(lat: number, lng: number, count = 3): NearAirport[] {
  if (!onGlobe(lat, lng)) return [];
  const scored = allAirports().map((airport, order) => {
    const km = distanceKm(lat, lng, airport.lat, airport.lng);
    return { airport, km, order, score: km + (airport.large ? 0 : MEDIUM_PENALTY_KM) };
  });
  scored.sort((a, b) => a.score - b.score || a.order - b.order);
  return scored.slice(0, Math.max(0, count)).map(({ airport, km }) => ({ ...airport, km }));
}

export function searchAirports(query: string, limit = 8): Airport[] {
  const q = (query ?? '').trim().toLowerCase();
  if (!q) return [];
  const { list, haystack } = airports();
  const exact = list.find((a) => a.iata.toLowerCase() === q);
  // City and name are joined by a line feed in the haystack, so a query holding one matches neither.
  const scan = !q.includes('\n');
  const large: Airport[] = [];
  const medium: Airport[] = [];
  list.forEach((airport, i) => {
    if (airport === exact) return;
    if (scan && haystack[i]?.includes(q)) (airport.large ? large : medium).push(airport);
  });
  return [...(exact ? [exact] : []), ...large, ...medium].slice(0, Math.max(0, limit));
}

export function airportByIata(code: string | null | undefined): Airport | null {
  if (!code) return null;
  return airports().byCode.get(code.toUpperCase()) ?? null;
}

/** The country of the nearest airport within reach; near a border this can be the neighbour's. */
export function countryAt(lat: number, lng: number): string | null {
  let best: Airport | null = null;
  let bestM = Infinity;
  for (const airport of allAirports()) {
    const m = distanceM(lat, lng, airport.lat, airport.lng);
    if (m < bestM) {
      best = airport;
      bestM = m;
    }
  }
  return best && bestM / 1000 < COUNTRY_REACH_KM ? best.country : null;
}
