import AsyncStorage from '@react-native-async-storage/async-storage';

export const CACHE_VERSION_KEY = 'moriven.cache_version';
const WIPED_PREFIXES = ['moriven.nearby', 'nearby:', 'moriven.geo'];

export function cacheVersionText(value: unknown): string | null {
  if (typeof value === 'number' || typeof value === 'string') return String(value);
  return null;
}

export function keysToWipe(keys: readonly string[]): string[] {
  return keys.filter((key) => WIPED_PREFIXES.some((prefix) => key.startsWith(prefix)));
}

/** Drops the place and address caches when the operators raise `cache_version`; the first value seen wipes nothing. */
export async function clearCachesIfAsked(value: unknown): Promise<void> {
  const version = cacheVersionText(value);
  if (version === null) return;
  let previous: string | null = null;
  try {
    previous = await AsyncStorage.getItem(CACHE_VERSION_KEY);
  } catch {
    previous = null;
  }
  if (previous === version) return;
  if (previous !== null) {
    let keys: readonly string[] = [];
    try {
      keys = await AsyncStorage.getAllKeys();
    } catch {
      keys = [];
    }
    const doomed = keysToWipe(keys);
    if (doomed.length > 0) {
      try {
        await AsyncStorage.multiRemove(doomed);
      } catch {
        // left for the next version change
      }
    }
  }
  try {
    await AsyncStorage.setItem(CACHE_VERSION_KEY, version);
  } catch {
    // compared again at the next refresh
  }
}
