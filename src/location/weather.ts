/*
 * Checks the forecast for the phone's last known position and reports each warning to the backend.
 * The cheap local checks come first: the time since the last check, the feature flag, the
 * position. Only then is the time stored and the request made, and warningsFrom turns the answer
 * into warnings that are sent one after another. Errors end the check quietly, so callers get no
 * failure to handle.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import * as Location from 'expo-location';

import { reportWeather } from '@/backend/api';
import { withinTime } from '@/lib/timeLimit';
import { backgroundFlagOn, backgroundSetting } from '@/state/settingsCache';

import { NET_LIMIT_MS } from './uploadQueue';

import { FORECAST_PATH, WEATHER_URL } from './weatherConfig';
import { warningsFrom } from './weatherRules';

export { warningsFrom, type WeatherKind, type WeatherWarning } from './weatherRules';

export const WEATHER_CHECKED_KEY = 'moriven.weather_checked';
export const WEATHER_GAP_MS = 10_800_000;
/**
 * 30 minutes; an older position counts as none, and the check then ends without using up the slot.
 */
const POSITION_MAX_AGE_MS = 1_800_000;

/**
 * The cached setting has no known shape, so each level is checked before use. Without a usable
 * address the agent carries the app name and version alone.
 */
async function userAgent(): Promise<string> {
  const info = await backgroundSetting('app_info');
  const email =
    info && typeof info === 'object' ? (info as { support_email?: unknown }).support_email : null;
  return typeof email === 'string' && email ? `Moriven/1.0 ${email}` : 'Moriven/1.0';
}

/** Reports severe weather of the next 12 hours where the phone is, at most once every 3 hours. */
export async function checkWeather(): Promise<void> {
  try {
    // A missing entry gives Number(null), which is 0, and text that is no number gives NaN,
    // replaced by 0. Either way the gap is huge and the check runs.
    const last = Number(await AsyncStorage.getItem(WEATHER_CHECKED_KEY));
    if (Date.now() - (Number.isFinite(last) ? last : 0) < WEATHER_GAP_MS) return;
    if (!(await backgroundFlagOn('weather_alerts'))) return;
    const position = await Location.getLastKnownPositionAsync({ maxAge: POSITION_MAX_AGE_MS });
    if (!position) return;
    // from here on a failure waits for the next 3-hour slot
    await AsyncStorage.setItem(WEATHER_CHECKED_KEY, String(Date.now()));
    // Two decimals place the phone to about a kilometre: 59.91388 becomes 59.91.
    const lat = position.coords.latitude.toFixed(2);
    const lon = position.coords.longitude.toFixed(2);
    const headers = { 'User-Agent': await userAgent(), Accept: 'application/json' };
    // a request that never answers must not hold the background task
    const controller = new AbortController();
    // Request and body reading share one time limit. The abort runs on every outcome; after a
    // finished read it has nothing left to stop.
    const body = await withinTime(
      (async () => {
        const response = await fetch(`${WEATHER_URL}${FORECAST_PATH}?lat=${lat}&lon=${lon}`, {
          headers,
          signal: controller.signal,
        });
        if (!response.ok) return null;
        return (await response.json()) as { properties?: { timeseries?: unknown } } | null;
      })(),
      NET_LIMIT_MS,
    ).finally(() => controller.abort());
    if (!body) return;
    for (const warning of warningsFrom(body?.properties?.timeseries ?? [])) {
      // Caught per warning, so one failed report does not hold back the rest.
      await reportWeather(warning.kind, warning.text).catch(() => undefined);
    }
  } catch {
    // the next batch of fixes tries again
  }
}
