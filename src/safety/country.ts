/*
 * Finds the user's country code and says where it came from. detectCountry tries a stored manual
 * choice, then a cached code, then the last known position, and finally the phone's region,
 * stopping at the first answer. A position lookup fills the cache that later calls read, so both
 * report the source 'location'. Failures in storage or location services lead to a later source
 * instead of reaching the caller, whereas setManualCountry lets its storage errors through.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import * as Localization from 'expo-localization';
import * as Location from 'expo-location';

export type CountrySource = 'manual' | 'location' | 'phone';

export interface DetectedCountry {
  code: string;
  source: CountrySource;
}

export const MANUAL_COUNTRY_KEY = 'moriven.country_manual';
export const COUNTRY_CACHE_KEY = 'moriven.country';
export const DEFAULT_COUNTRY = 'PH';
export const CACHE_FRESH_MS = 21_600_000;
export const LAST_FIX_MAX_AGE_MS = 86_400_000;

class BadCache extends Error {}

/** The cached code while it is fresh, null when absent or stale; throws on a malformed value. */
export function freshCachedCode(stored: string | null, now: number): string | null {
  if (stored === null) return null;
  const parsed: unknown = JSON.parse(stored);
  if (typeof parsed !== 'object' || parsed === null) throw new BadCache('country cache');
  const { code, at } = parsed as { code?: unknown; at?: unknown };
  if (typeof code !== 'string' || code === '' || typeof at !== 'number') {
    throw new BadCache('country cache');
  }
  // A negative age means the entry is dated in the future, for example after the clock was set
  // back; it counts as stale. At exactly 6 hours the code is stale too.
  const age = now - at;
  return age >= 0 && age < CACHE_FRESH_MS ? code : null;
}

async function manualCode(): Promise<string | null> {
  try {
    // `||` turns an empty stored string into null, so it counts as no choice.
    return (await AsyncStorage.getItem(MANUAL_COUNTRY_KEY)) || null;
  } catch {
    return null;
  }
}

async function codeFromPosition(): Promise<string | null> {
  // Only queries the permission and never requests it, so detection shows no prompt.
  const permission = await Location.getForegroundPermissionsAsync();
  if (!permission.granted) return null;
  const position = await Location.getLastKnownPositionAsync({ maxAge: LAST_FIX_MAX_AGE_MS });
  if (!position) return null;
  const [first] = await Location.reverseGeocodeAsync({
    latitude: position.coords.latitude,
    longitude: position.coords.longitude,
  });
  const code = first?.isoCountryCode?.toUpperCase();
  if (!code) return null;
  // Awaited before returning, so a failed write rejects and detectCountry falls back to the
  // phone's region.
  await AsyncStorage.setItem(COUNTRY_CACHE_KEY, JSON.stringify({ code, at: Date.now() }));
  return code;
}

export function phoneRegion(): string {
  try {
    return Localization.getLocales()[0]?.regionCode?.toUpperCase() || DEFAULT_COUNTRY;
  } catch {
    return DEFAULT_COUNTRY;
  }
}

export async function detectCountry(): Promise<DetectedCountry> {
  const manual = await manualCode();
  if (manual) return { code: manual, source: 'manual' };
  // One try covers both cache and position, so a malformed cache skips the position lookup; a
  // stale or absent one returns null and goes on to it.
  try {
    const cached = freshCachedCode(await AsyncStorage.getItem(COUNTRY_CACHE_KEY), Date.now());
    if (cached) return { code: cached, source: 'location' };
    const found = await codeFromPosition();
    if (found) return { code: found, source: 'location' };
  } catch {
    // A bad cache or a failing location service both leave the phone's region.
  }
  return { code: phoneRegion(), source: 'phone' };
}

export async function setManualCountry(code: string | null): Promise<void> {
  if (code) await AsyncStorage.setItem(MANUAL_COUNTRY_KEY, code);
  else await AsyncStorage.removeItem(MANUAL_COUNTRY_KEY);
}
