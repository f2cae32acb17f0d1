import { cleanAddress } from './addressText';
import { NOMINATIM_URL, SERVICE_CONTACT } from './config';
import { cutText } from './format';
import { onGlobe, PLACE_NAME_MAX } from './geo';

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
// The answer and its body together; past it the search answers no matches.
export const SEARCH_LIMIT_MS = 12_000;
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
    if (!onGlobe(latitude, longitude)) continue;
    matches.push({
      label: cutText(cleanAddress(item.display_name), PLACE_NAME_MAX),
      latitude,
      longitude,
    });
  }
  return matches;
}

/**
 * Fails when the service refuses, cannot be reached or does not answer in time, so a caller never
 * takes a failure for a place that does not exist; a hung request never holds the searches after it.
 */
export function publicSearch(query: string, near?: NearPoint): Promise<AddressMatch[]> {
  return inLine(async () => {
    const controller = new AbortController();
    let timer: ReturnType<typeof setTimeout> | undefined;
    // one that never answered would hold every later search of the chain
    const late = new Promise<never>((_resolve, reject) => {
      timer = setTimeout(() => {
        controller.abort();
        reject(new Error('address search timed out'));
      }, SEARCH_LIMIT_MS);
    });
    const request = (async () => {
      const res = await fetch(searchUrl(query, near), {
        headers: { Accept: 'application/json', 'User-Agent': USER_AGENT },
        signal: controller.signal,
      });
      if (!res.ok) throw new Error(`address search answered ${res.status}`);
      return parseSearchResults(await res.json());
    })();
    // the loser of the race settles later with nobody listening
    request.catch(() => undefined);
    try {
      return await Promise.race([request, late]);
    } finally {
      clearTimeout(timer);
    }
  });
}
