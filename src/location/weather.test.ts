/*
 * Runs checkWeather with a fake clock, a mocked position and a mocked fetch, while settings and
 * the time of the last check go through AsyncStorage and reports end up in the scripted backend.
 * The default setup passes every early return and yields three warnings. Each test then changes
 * one condition and looks at the requests made, the reports sent or the stored time.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import * as Location from 'expo-location';

import { SETTINGS_CACHE_KEY } from '@/state/settingsCache';

import { backend } from '../../test/scriptedBackend';
import oslo from '../../test/fixtures/metno-compact-oslo-2026-02-06.json';
import { checkWeather, WEATHER_CHECKED_KEY } from './weather';

// Jest lifts this call above the imports, so the factory loads the scripted backend itself instead
// of using the imported name.
jest.mock('@/backend/supabase', () =>
  jest
    .requireActual<typeof import('../../test/scriptedBackend')>('../../test/scriptedBackend')
    .supabaseModule(),
);
jest.mock('expo-location', () => ({ getLastKnownPositionAsync: jest.fn() }));

/**
 * Steps of the forecast are laid out in whole hours from this moment, and the fake clock starts on
 * it.
 */
const NOW = Date.parse('2026-02-07T12:00:00Z');
const lastKnown = jest.mocked(Location.getLastKnownPositionAsync);
const forecastFetch = jest.fn();

/** The Oslo answer with a thunderstorm of 12.4 mm and then 20 m/s wind in its first steps. */
function stormyOslo() {
  // The fixture is shared by the tests, so it is copied before the edits.
  const body = structuredClone(oslo) as Record<string, any>;
  const series = body.properties.timeseries.slice(0, 20);
  series.forEach(
    (entry: any, i: number) => (entry.time = new Date(NOW + i * 3_600_000).toISOString()),
  );
  // Step 1 carries both thunder and 12.4 mm, so it gives a storm and a rain warning (12.4 rounds
  // to 12). Step 2 adds the wind: 20 m/s times 3.6 is 72 km/h.
  series[1].data.next_1_hours.summary.symbol_code = 'heavyrainandthunder';
  series[1].data.next_1_hours.details.precipitation_amount = 12.4;
  series[2].data.instant.details.wind_speed = 20;
  body.properties.timeseries = series;
  return body;
}

/**
 * Holds the bodies of all report requests in sending order, also of one that failed.
 */
const reports = () =>
  backend.requests.filter((r) => r.path === '/rest/v1/rpc/report_weather').map((r) => r.body);

async function cache(flags: Record<string, boolean>, appInfo: unknown) {
  await AsyncStorage.setItem(
    SETTINGS_CACHE_KEY,
    JSON.stringify({ s: { app_info: appInfo }, f: flags, h: {}, m: {}, i: {} }),
  );
}

beforeEach(async () => {
  // Date and the timeouts stand still until a test moves them. The three names left real let
  // pending asynchronous work go on meanwhile.
  jest.useFakeTimers({ now: NOW, doNotFake: ['queueMicrotask', 'nextTick', 'setImmediate'] });
  backend.reset();
  // Also removes the time of the last check; otherwise the 3-hour gap would stop the next test at
  // once.
  await AsyncStorage.clear();
  await cache({}, { support_email: 'help@example.org' });
  lastKnown
    .mockReset()
    .mockResolvedValue({ coords: { latitude: 59.91388, longitude: 10.75225 } } as never);
  // Every call gets this same Response, and a body can be read only once, so a test that reads two
  // forecasts must supply a second one.
  forecastFetch
    .mockReset()
    .mockResolvedValue(new Response(JSON.stringify(stormyOslo()), { status: 200 }));
  global.fetch = forecastFetch;
});
afterEach(() => jest.useRealTimers());

describe('checkWeather', () => {
  // The position 59.91388, 10.75225 must go out as 59.91 and 10.75.
  it('asks for the forecast at two decimals with its headers and reports each kind once', async () => {
    await checkWeather();
    expect(lastKnown).toHaveBeenCalledWith({ maxAge: 1_800_000 });
    expect(forecastFetch).toHaveBeenCalledWith(
      'https://api.met.no/weatherapi/locationforecast/2.0/compact?lat=59.91&lon=10.75',
      {
        headers: { 'User-Agent': 'Moriven/1.0 help@example.org', Accept: 'application/json' },
        signal: expect.any(AbortSignal),
      },
    );
    expect(reports()).toEqual([
      { p_kind: 'storm', p_text: expect.stringMatching(/^Thunderstorms expected around /) },
      { p_kind: 'rain', p_text: expect.stringMatching(/\(12 mm in an hour\)\.$/) },
      { p_kind: 'wind', p_text: expect.stringMatching(/\(72 km\/h\)\.$/) },
    ]);
    expect(await AsyncStorage.getItem(WEATHER_CHECKED_KEY)).toBe(String(NOW));
  });

  it('sends the rest of the warnings when one report fails', async () => {
    backend.failNetwork();
    await checkWeather();
    expect(reports().map((r) => (r as { p_kind: string }).p_kind)).toEqual([
      'storm',
      'rain',
      'wind',
    ]);
  });

  it('checks again only after 3 hours, also after a failed request', async () => {
    // The time is stored before the request, so a 503 uses up the slot as well. One millisecond
    // short of 10,800,000 still makes no request; the exact value does.
    forecastFetch.mockResolvedValueOnce(new Response('busy', { status: 503 }));
    await checkWeather();
    jest.setSystemTime(NOW + 10_799_999);
    await checkWeather();
    expect(forecastFetch).toHaveBeenCalledTimes(1);
    jest.setSystemTime(NOW + 10_800_000);
    await checkWeather();
    expect(forecastFetch).toHaveBeenCalledTimes(2);
  });

  // Both cases return before the time is stored, so the next call may try again without waiting 3
  // hours.
  it.each([
    ['without a recent position', () => lastKnown.mockResolvedValue(null)],
    ['with weather alerts off', () => cache({ weather_alerts: false }, null)],
  ])('sends nothing and stores no time %s', async (_case, arrange) => {
    await arrange();
    await checkWeather();
    expect(forecastFetch).not.toHaveBeenCalled();
    expect(await AsyncStorage.getItem(WEATHER_CHECKED_KEY)).toBeNull();
  });

  // The limit has to cover both waits: the one for the response and the one for its JSON.
  it.each<[string, () => void]>([
    ['an answer', () => forecastFetch.mockReturnValueOnce(new Promise(() => undefined))],
    [
      'its body',
      () =>
        forecastFetch.mockResolvedValueOnce({ ok: true, json: () => new Promise(() => undefined) }),
    ],
  ])('gives up on %s that never comes after 10 s and frees the background task', async (_, hang) => {
    hang();
    let done = false;
    // The promise is not awaited yet, because it settles only once the fake timers have been
    // advanced. The flag shows it is still pending at 9,999 ms.
    const check = checkWeather().finally(() => (done = true));
    await jest.advanceTimersByTimeAsync(9_999);
    expect(done).toBe(false);
    await jest.advanceTimersByTimeAsync(1);
    await check;
    expect(forecastFetch.mock.calls[0]![1].signal.aborted).toBe(true);
    expect(reports()).toEqual([]);
    // the next slot asks again
    jest.setSystemTime(NOW + 10_800_000 + 10_000);
    await checkWeather();
    expect(forecastFetch).toHaveBeenCalledTimes(2);
  });

  it('names no contact without a support address and survives unreadable answers', async () => {
    await cache({}, { support_email: '' });
    // Status 200 passes the ok check, so the failure comes from parsing the body as JSON.
    forecastFetch.mockResolvedValue(new Response('<html>', { status: 200 }));
    await expect(checkWeather()).resolves.toBeUndefined();
    expect(forecastFetch.mock.calls[0]![1].headers['User-Agent']).toBe('Moriven/1.0');
    expect(reports()).toEqual([]);
  });
});
