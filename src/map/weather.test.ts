/*
 * Tests the weather loader against a mocked fetch and a fake clock: how many cells one call asks,
 * how long an answer is reused, and which answers are kept. The loader's cache outlives a single
 * call, so it is emptied before each test.
 */
import { clearWeatherCacheForTests, loadPeopleWeather } from './weather';

const answer = (symbol: string) => ({
  properties: {
    timeseries: [
      {
        data: {
          instant: { details: { air_temperature: 21.4 } },
          next_1_hours: { summary: { symbol_code: symbol }, details: { precipitation_amount: 0 } },
        },
      },
    ],
  },
});

const fetchMock = jest.fn();
beforeEach(() => {
  clearWeatherCacheForTests();
  fetchMock.mockReset();
  fetchMock.mockImplementation(async () => ({ status: 200, json: async () => answer('cloudy') }));
  global.fetch = fetchMock as unknown as typeof fetch;
  jest.useFakeTimers({ now: 1_000_000 });
});
afterEach(() => jest.useRealTimers());

/**
 * Latitudes one whole degree apart give each person a separate cell, so n people make n cells.
 */
const people = (n: number) => Array.from({ length: n }, (_, i) => ({ id: `m${i}`, latitude: i, longitude: 10 }));

describe('loadPeopleWeather', () => {
  it('asks 12 cells for 15 members in 15 cells and leaves 3 without weather', async () => {
    const result = await loadPeopleWeather(people(15), 'help@example.org');
    expect(fetchMock).toHaveBeenCalledTimes(12);
    expect(Object.keys(result)).toHaveLength(12);
    expect(result.m12).toBeUndefined();
    expect(result.m0).toEqual({ kind: 'cloudy', temp: 21 });
    // Cells are asked in the order of the people, so the second call belongs to m1 at latitude 1.
    const [url, init] = fetchMock.mock.calls[1]!;
    expect(url).toMatch(/\/weatherapi\/locationforecast\/2\.0\/compact\?lat=1\.0&lon=10\.0$/);
    expect(init.headers).toEqual({ 'User-Agent': 'Moriven/1.0 help@example.org', Accept: 'application/json' });
  });

  it('reuses a cell for 20 minutes from its answer, then asks again', async () => {
    await loadPeopleWeather(people(1));
    // The answer was stored at 1,000,000, so this is an age of exactly 1,200,000 ms, which still
    // counts as fresh; one millisecond more does not.
    jest.setSystemTime(2_200_000);
    await loadPeopleWeather(people(1));
    expect(fetchMock).toHaveBeenCalledTimes(1);
    jest.setSystemTime(2_200_001);
    await loadPeopleWeather(people(1));
    expect(fetchMock).toHaveBeenCalledTimes(2);
  });

  it('skips a failed or non-JSON cell without caching it, but caches a JSON answer without data', async () => {
    fetchMock
      .mockImplementationOnce(async () => {
        throw new Error('offline');
      })
      .mockImplementationOnce(async () => ({ status: 502, json: async () => { throw new SyntaxError('html'); } }))
      .mockImplementationOnce(async () => ({ status: 500, json: async () => ({ message: 'busy' }) }));
    const first = await loadPeopleWeather(people(3));
    // m0 and m1 are absent because their cells failed, while m2 is present with null: its JSON
    // held no forecast.
    expect(first).toEqual({ m2: null });
    const second = await loadPeopleWeather(people(3));
    // Three calls the first time, then two more for m0 and m1; the cached null of m2 spares the
    // sixth.
    expect(fetchMock).toHaveBeenCalledTimes(5);
    expect(second).toEqual({ m0: { kind: 'cloudy', temp: 21 }, m1: { kind: 'cloudy', temp: 21 }, m2: null });
  });
});
