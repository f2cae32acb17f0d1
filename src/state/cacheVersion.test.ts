/*
 * Checks `clearCachesIfAsked` against AsyncStorage: which keys survive, and which version text is
 * stored afterwards. Each case seeds the storage afresh, so their order does not matter.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import { CACHE_VERSION_KEY, clearCachesIfAsked } from './cacheVersion';

/**
 * Near misses on purpose: 'geo.other' lacks the 'moriven.' part, and 'my.nearby:x' holds 'nearby:'
 * but does not start with it.
 */
const KEPT = ['moriven.queue.v1', 'moriven.settings_cache', 'geo.other', 'my.nearby:x'];
const WIPED = ['moriven.nearby.hospital', 'nearby:47,8', 'moriven.geo_cache', 'moriven.geocode.v2'];

async function seed(version?: string) {
  // Without a version the key stays absent, which stands for a first run.
  await AsyncStorage.clear();
  for (const key of [...KEPT, ...WIPED]) await AsyncStorage.setItem(key, 'x');
  if (version !== undefined) await AsyncStorage.setItem(CACHE_VERSION_KEY, version);
}

const remaining = async () =>
  (await AsyncStorage.getAllKeys()).filter((k) => k !== CACHE_VERSION_KEY);

describe('clearCachesIfAsked', () => {
  it('wipes nothing on the first version seen and stores it as text', async () => {
    await seed();
    await clearCachesIfAsked(3);
    expect((await remaining()).sort()).toEqual([...KEPT, ...WIPED].sort());
    expect(await AsyncStorage.getItem(CACHE_VERSION_KEY)).toBe('3');
  });

  it('wipes the place and address caches, and nothing else, when the version changes', async () => {
    await seed('3');
    await clearCachesIfAsked('4');
    expect((await remaining()).sort()).toEqual([...KEPT].sort());
    expect(await AsyncStorage.getItem(CACHE_VERSION_KEY)).toBe('4');
  });

  it.each([
    ['the same version as a number', 3],
    ['a value that is neither number nor text', { v: 4 }],
  ])('leaves everything for %s', async (_name, value) => {
    // The number 3 becomes '3' and matches; the object has no version text, so the function
    // returns before reading storage.
    await seed('3');
    await clearCachesIfAsked(value);
    expect((await remaining()).length).toBe(KEPT.length + WIPED.length);
    expect(await AsyncStorage.getItem(CACHE_VERSION_KEY)).toBe('3');
  });
});
