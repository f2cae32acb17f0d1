/*
 * Checks the flag reader for background code through the mocked or real `AsyncStorage` the test
 * setup supplies: a cache is written, then read back by key.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import {
  backgroundFlagOn,
  parseSettingsCache,
  SETTINGS_CACHE_KEY,
  settingsCacheOf,
  writeSettingsCache,
} from './settingsCache';

describe('the background flag reader', () => {
  // Written anew for each test, so the one that overwrites the cache with broken text cannot
  // affect the others.
  beforeEach(async () => {
    await AsyncStorage.clear();
    await writeSettingsCache(
      settingsCacheOf(
        { location_update_seconds: 30 },
        {
          enabled: { weather_alerts: false, quiet_hours: true, tracking_modes: true },
          hidden: { quiet_hours: true },
          meta: { tracking_modes: { min: '99.0' } },
          info: {},
        },
      ),
    );
  });

  it.each([
    ['switched off', 'weather_alerts', false],
    ['hidden though enabled', 'quiet_hours', false],
    ['above the installed version (not checked here)', 'tracking_modes', true],
    ['without a row', 'ultra_battery_saver', true],
  ])('counts a flag %s as %s', async (_name, key, expected) => {
    await expect(backgroundFlagOn(key)).resolves.toBe(expected);
  });

  it('reads the stored members by their short names', async () => {
    // These one-letter members are the stored format, so renaming one would make caches already on
    // a device read as empty for it.
    const cache = parseSettingsCache(await AsyncStorage.getItem(SETTINGS_CACHE_KEY));
    expect(cache?.s).toEqual({ location_update_seconds: 30 });
    expect(cache?.h).toEqual({ quiet_hours: true });
  });

  it('counts every flag as on without a readable cache', async () => {
    await AsyncStorage.setItem(SETTINGS_CACHE_KEY, 'not json');
    // The cache written before the test had this flag off, so true shows that the broken text
    // replaced it and the default applied.
    await expect(backgroundFlagOn('weather_alerts')).resolves.toBe(true);
  });
});
