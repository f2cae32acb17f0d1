/*
 * Checks the order in which detectCountry tries its sources: manual choice, fresh cache, last
 * known position, then the phone's region. The location and localization modules are mocked, while
 * choices and cached codes go through AsyncStorage under the same keys the code uses. The default
 * setup gives each source a different answer, JP for the position and DE for the phone, so the
 * returned code shows which one was used. Cases then seed storage or make one step fail.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import * as Localization from 'expo-localization';
import * as Location from 'expo-location';

import { COUNTRY_CACHE_KEY, detectCountry, MANUAL_COUNTRY_KEY, setManualCountry } from './country';

jest.mock('expo-location', () => ({
  getForegroundPermissionsAsync: jest.fn(),
  getLastKnownPositionAsync: jest.fn(),
  reverseGeocodeAsync: jest.fn(),
}));
jest.mock('expo-localization', () => ({ getLocales: jest.fn() }));

const loc = jest.mocked(Location);
const locales = jest.mocked(Localization.getLocales);
/**
 * Months count from 0 in Date.UTC, so this is noon UTC on 1 June 2025.
 */
const NOW = Date.UTC(2025, 5, 1, 12);
const HOUR = 3_600_000;

const permission = (granted: boolean) =>
  ({ granted, status: granted ? 'granted' : 'denied' }) as Location.LocationPermissionResponse;
/**
 * Age is in milliseconds before NOW; a negative age puts the timestamp in the future.
 */
const cache = (code: string, age: number) =>
  AsyncStorage.setItem(COUNTRY_CACHE_KEY, JSON.stringify({ code, at: NOW - age }));

beforeEach(async () => {
  // Freezing the clock at NOW makes cache ages exact to the millisecond; nextTick and setImmediate
  // stay real so that asynchronous work relying on them can still finish.
  jest.useFakeTimers({ now: NOW, doNotFake: ['nextTick', 'setImmediate'] });
  await AsyncStorage.clear();
  // Clears recorded calls but not mock implementations, which is why the defaults are set again
  // below; otherwise a failure arranged by one test would carry over to the next.
  jest.clearAllMocks();
  locales.mockReturnValue([{ regionCode: 'de' }] as never);
  loc.getForegroundPermissionsAsync.mockResolvedValue(permission(true));
  loc.getLastKnownPositionAsync.mockResolvedValue({
    coords: { latitude: 35.68, longitude: 139.76 },
  } as Location.LocationObject);
  loc.reverseGeocodeAsync.mockResolvedValue([
    { isoCountryCode: 'jp' },
  ] as Location.LocationGeocodedAddress[]);
});

afterEach(() => jest.useRealTimers());

it('lets a manual code win over a fresh cache and the position', async () => {
  await AsyncStorage.setItem(MANUAL_COUNTRY_KEY, 'FR');
  await cache('SG', HOUR);
  expect(await detectCountry()).toEqual({ code: 'FR', source: 'manual' });
  // No permission query shows that the manual code ended the search before any location step.
  expect(loc.getForegroundPermissionsAsync).not.toHaveBeenCalled();
});

it('answers a cache of 5 h 59 min from the cache without asking location services', async () => {
  // 21,600,000 - 60,000 = 21,540,000 ms, one minute inside the limit.
  await cache('SG', 6 * HOUR - 60_000);
  expect(await detectCountry()).toEqual({ code: 'SG', source: 'location' });
  expect(loc.getForegroundPermissionsAsync).not.toHaveBeenCalled();
  expect(loc.getLastKnownPositionAsync).not.toHaveBeenCalled();
});

it('uses the position once the cache is 6 h old, asking for a fix of at most 24 h, and rewrites the cache', async () => {
  // Exactly 21,600,000 ms is already stale, because the freshness test uses a strict less-than.
  await cache('SG', 6 * HOUR);
  expect(await detectCountry()).toEqual({ code: 'JP', source: 'location' });
  expect(loc.getLastKnownPositionAsync).toHaveBeenCalledWith({ maxAge: 86_400_000 });
  expect(loc.reverseGeocodeAsync).toHaveBeenCalledWith({ latitude: 35.68, longitude: 139.76 });
  expect(JSON.parse((await AsyncStorage.getItem(COUNTRY_CACHE_KEY))!)).toEqual({
    code: 'JP',
    at: NOW,
  });
});

// Each value fails at a different check: the parse itself, the missing code, and a parsed value
// that is a string, not an object.
it.each([
  ['not JSON', '{code'],
  ['JSON without a code', JSON.stringify({ at: NOW })],
  ['a JSON text', '"JP"'],
])('skips the position and takes the phone region for a malformed cache: %s', async (_c, value) => {
  await AsyncStorage.setItem(COUNTRY_CACHE_KEY, value);
  expect(await detectCountry()).toEqual({ code: 'DE', source: 'phone' });
  expect(loc.getForegroundPermissionsAsync).not.toHaveBeenCalled();
});

it('does not trust a cache written in the future', async () => {
  // The age comes out as -3,600,000 ms, which counts as stale but not as malformed, so the
  // position is still tried.
  await cache('SG', -HOUR);
  expect(await detectCountry()).toEqual({ code: 'JP', source: 'location' });
});

describe('falls back to the phone region', () => {
  it.each<[string, () => void]>([
    [
      'without foreground permission',
      () => loc.getForegroundPermissionsAsync.mockResolvedValue(permission(false)),
    ],
    ['without a last known position', () => loc.getLastKnownPositionAsync.mockResolvedValue(null)],
    ['when the geocoder gives no country', () => loc.reverseGeocodeAsync.mockResolvedValue([])],
    [
      'when the geocoder fails',
      () => loc.reverseGeocodeAsync.mockRejectedValue(new Error('geocoder')),
    ],
    [
      'when the permission query fails',
      () => loc.getForegroundPermissionsAsync.mockRejectedValue(new Error('x')),
    ],
  ])('%s', async (_case, arrange) => {
    arrange();
    expect(await detectCountry()).toEqual({ code: 'DE', source: 'phone' });
    // The phone's region must not be cached, or it would later be reported as a location result.
    expect(await AsyncStorage.getItem(COUNTRY_CACHE_KEY)).toBeNull();
  });

  it('and to PH when the locale has no region', async () => {
    loc.getForegroundPermissionsAsync.mockResolvedValue(permission(false));
    locales.mockReturnValue([{ regionCode: null }] as never);
    expect(await detectCountry()).toEqual({ code: 'PH', source: 'phone' });
    // Covers an empty locale list as well as a locale whose region is null.
    locales.mockReturnValue([] as never);
    expect(await detectCountry()).toEqual({ code: 'PH', source: 'phone' });
  });
});

it('counts a failing manual read as no choice', async () => {
  // Only the first read fails, and that is the manual one; the cache read after it works normally.
  jest.spyOn(AsyncStorage, 'getItem').mockRejectedValueOnce(new Error('storage'));
  await cache('SG', HOUR);
  expect(await detectCountry()).toEqual({ code: 'SG', source: 'location' });
});

it('returns to automatic detection after the manual choice is cleared', async () => {
  await setManualCountry('FR');
  expect((await detectCountry()).source).toBe('manual');
  // Written while the manual code is still set, so SG at the end proves that clearing the choice
  // lets the cache through.
  await cache('SG', HOUR);
  await setManualCountry(null);
  expect(await AsyncStorage.getItem(MANUAL_COUNTRY_KEY)).toBeNull();
  expect(await detectCountry()).toEqual({ code: 'SG', source: 'location' });
});

it('falls back to the phone region when the found country cannot be cached', async () => {
  // The only write during detection is the cache write after geocoding, so this failure discards a
  // country that was already found.
  jest.spyOn(AsyncStorage, 'setItem').mockRejectedValueOnce(new Error('disk full'));
  await expect(detectCountry()).resolves.toEqual({ code: 'DE', source: 'phone' });
  expect(loc.reverseGeocodeAsync).toHaveBeenCalled();
});
