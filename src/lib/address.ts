import * as Location from 'expo-location';

import { cleanAddress, geocodedText } from './addressText';
import { publicSearch, type AddressMatch, type NearPoint } from './publicSearch';

export type { AddressMatch, NearPoint } from './publicSearch';
export { cleanAddress, placeRest, placeTitle } from './addressText';

// Whole run, no expiry: a position's street rarely changes, and failures are not retried.
const addressCache = new Map<string, string | undefined>();

const cacheKey = (latitude: number, longitude: number) =>
  `${latitude.toFixed(4)},${longitude.toFixed(4)}`;

async function reverseLookup(latitude: number, longitude: number): Promise<string | undefined> {
  try {
    const [first] = await Location.reverseGeocodeAsync({ latitude, longitude });
    const text = first ? geocodedText(first) : undefined;
    return text ? cleanAddress(text) : undefined;
  } catch {
    return undefined;
  }
}

export async function addressFor(latitude: number, longitude: number): Promise<string | undefined> {
  const key = cacheKey(latitude, longitude);
  if (addressCache.has(key)) return addressCache.get(key);
  const address = await reverseLookup(latitude, longitude);
  addressCache.set(key, address);
  return address;
}

const SAME_PLACE_DEG = 0.0001;

export const ADDRESS_SEARCH_FAILED =
  'The address search could not be reached. Check your internet and try again.';

/** Matches for the query; fails with `ADDRESS_SEARCH_FAILED` when no search could answer. */
export async function searchAddress(query: string, near?: NearPoint): Promise<AddressMatch[]> {
  try {
    const text = query.trim();
    if (text.length < 3) return [];
    const found = await Location.geocodeAsync(text).catch(() => []);
    if (found.length === 0) return await publicSearch(text, near);
    const firstFive = found.slice(0, 5);
    const labels = await Promise.all(firstFive.map((r) => addressFor(r.latitude, r.longitude)));
    const matches: AddressMatch[] = [];
    firstFive.forEach((r, i) => {
      const duplicate = matches.some(
        (m) =>
          Math.abs(m.latitude - r.latitude) <= SAME_PLACE_DEG &&
          Math.abs(m.longitude - r.longitude) <= SAME_PLACE_DEG,
      );
      if (!duplicate)
        matches.push({
          label: labels[i] ?? text,
          latitude: r.latitude,
          longitude: r.longitude,
        });
    });
    return matches;
  } catch {
    throw new Error(ADDRESS_SEARCH_FAILED);
  }
}
