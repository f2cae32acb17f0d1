import { cleanAddress } from './addressText';
import { NOMINATIM_URL, SERVICE_CONTACT } from './config';

export interface AddressMatch {
  label: string;
  latitude: number;
  longitude: number;
}

export interface NearPoint {
  lat: number;
  lng: number;
}

export const SEARCH_GAP_MS = 1100;
export const USER_AGENT = SERVICE_CONTACT ? `Moriven/1.0 (${SERVICE_CONTACT})` : 'Moriven/1.0';

// The public service allows about one request a second from an app, whichever screen asks.
let tail: Promise<unknown> = Promise.resolve();
let lastSettledAt = 0;

function inLine<T>(task: () => Promise<T>): Promise<T> {
  const run = tail.then(async () => {
    const wait = lastSettledAt + SEARCH_GAP_MS - Date.now();
    if (wait > 0) await new Promise((resolve) => setTimeout(resolve, wait));
    try {
      return await task();
    } finally {
      lastSettledAt = Date.now();
    }
  });
  tail = run.catch(() => undefined);
  return run;
}

export function searchUrl(query: string, near?: NearPoint): string {
  let url = `${NOMINATIM_URL}/search?format=jsonv2&limit=6&addressdetails=0`;
  if (near) {
    url += `&viewbox=${near.lng - 1},${near.lat + 1},${near.lng + 1},${near.lat - 1}`;
  }
  return `${url}&q=${encodeURIComponent(query)}`;
}

export function parseSearchResults(body: unknown): AddressMatch[] {
  if (!Array.isArray(body)) return [];
  const matches: AddressMatch[] = [];
  for (const item of body as {
    display_name?: unknown;
    lat?: unknown;
    lon?: unknown;
  }[]) {
    const latitude = Number(item?.lat);
    const longitude = Number(item?.lon);
    if (typeof item?.display_name !== 'string') continue;
    if (!Number.isFinite(latitude) || !Number.isFinite(longitude)) continue;
    matches.push({
      label: cleanAddress(item.display_name),
      latitude,
      longitude,
    });
  }
  return matches;
}

export function publicSearch(query: string, near?: NearPoint): Promise<AddressMatch[]> {
  return inLine(async () => {
    const res = await fetch(searchUrl(query, near), {
      headers: { Accept: 'application/json', 'User-Agent': USER_AGENT },
    });
    // a refusal is no answer: the caller must not take it for a place that does not exist
    if (!res.ok) throw new Error(`address search answered ${res.status}`);
    return parseSearchResults(await res.json());
  });
}
