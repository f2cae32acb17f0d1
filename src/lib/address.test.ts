/* eslint-disable @typescript-eslint/no-require-imports */
import { readFileSync } from 'fs';
import { join } from 'path';

jest.mock('expo-location', () => ({
  reverseGeocodeAsync: jest.fn(),
  geocodeAsync: jest.fn(),
}));

type AddressModule = typeof import('./address');
type LocationModule = jest.Mocked<typeof import('expo-location')>;

// Blocks of three lines: the query, the service's JSON answer, a blank line.
const recorded = readFileSync(
  join(__dirname, '../../test/fixtures/nominatim-2017-search-json-real.txt'),
  'utf8',
).split('\n');
const answerFor = (query: string): unknown => JSON.parse(recorded[recorded.indexOf(query) + 1]!);

const geocoded = (fields: Record<string, string | null>) =>
  fields as unknown as Awaited<ReturnType<LocationModule['reverseGeocodeAsync']>>[number];

let address: AddressModule;
let Location: LocationModule;
let fetchMock: jest.Mock;

beforeEach(() => {
  jest.resetModules();
  process.env.EXPO_PUBLIC_SERVICE_CONTACT = 'help@example.org';
  process.env.EXPO_PUBLIC_NOMINATIM_URL = 'https://search.test';
  Location = require('expo-location');
  address = require('./address');
  fetchMock = jest.fn();
  global.fetch = fetchMock;
});

afterEach(() => {
  jest.useRealTimers();
  delete process.env.EXPO_PUBLIC_SERVICE_CONTACT;
  delete process.env.EXPO_PUBLIC_NOMINATIM_URL;
});

const reply = (body: unknown, status = 200) =>
  Promise.resolve({ ok: status >= 200 && status < 300, status, json: async () => body });

describe('addressFor', () => {
  it('cleans the geocoder text and caches it on a 4-decimal grid', async () => {
    Location.reverseGeocodeAsync.mockResolvedValue([
      geocoded({ formattedAddress: '7Q63+2V Ayala Ave, Makati, 1226, Philippines' }),
    ]);
    expect(await address.addressFor(14.55271, 121.02449)).toBe('Ayala Ave, Makati, Philippines');
    expect(await address.addressFor(14.552714, 121.024494)).toBe('Ayala Ave, Makati, Philippines');
    expect(Location.reverseGeocodeAsync).toHaveBeenCalledTimes(1);
    await address.addressFor(14.55276, 121.02449);
    expect(Location.reverseGeocodeAsync).toHaveBeenCalledTimes(2);
  });

  it.each([
    ['fails', () => Location.reverseGeocodeAsync.mockRejectedValue(new Error('no service'))],
    ['has no result', () => Location.reverseGeocodeAsync.mockResolvedValue([])],
    [
      'gives an empty formatted address',
      () => Location.reverseGeocodeAsync.mockResolvedValue([geocoded({ formattedAddress: '' })]),
    ],
  ])('gives none, and keeps it, when the geocoder %s', async (_name, script) => {
    script();
    expect(await address.addressFor(1, 2)).toBeUndefined();
    expect(await address.addressFor(1, 2)).toBeUndefined();
    expect(Location.reverseGeocodeAsync).toHaveBeenCalledTimes(1);
  });
});

describe('searchAddress', () => {
  it('asks nothing for fewer than 3 characters', async () => {
    expect(await address.searchAddress('  ab  ')).toEqual([]);
    expect(Location.geocodeAsync).not.toHaveBeenCalled();
    expect(fetchMock).not.toHaveBeenCalled();
  });

  it('labels the first five geocoder hits and drops near-duplicates', async () => {
    const hit = (latitude: number, longitude: number) => ({ latitude, longitude });
    Location.geocodeAsync.mockResolvedValue([
      hit(10, 20),
      hit(10.0001, 19.9999),
      hit(10.0002, 20),
      hit(11, 21),
      hit(12, 22),
      hit(13, 23),
    ]);
    Location.reverseGeocodeAsync.mockImplementation(async ({ latitude }) =>
      latitude === 11 ? [] : [geocoded({ formattedAddress: `Street ${latitude}` })],
    );
    expect(await address.searchAddress(' Ayala ')).toEqual([
      { label: 'Street 10', latitude: 10, longitude: 20 },
      { label: 'Street 10.0002', latitude: 10.0002, longitude: 20 },
      { label: 'Ayala', latitude: 11, longitude: 21 },
      { label: 'Street 12', latitude: 12, longitude: 22 },
    ]);
    expect(fetchMock).not.toHaveBeenCalled();
  });

  it('falls back to the public search with its query and headers', async () => {
    Location.geocodeAsync.mockRejectedValue(new Error('no geocoder'));
    fetchMock.mockReturnValue(reply(answerFor('Piedmont, California, USA')));
    const found = await address.searchAddress('Piedmont, California, USA', {
      lat: 37.5,
      lng: -122.25,
    });
    expect(found).toEqual([
      {
        label: 'Piedmont, Alameda County, California, United States of America',
        latitude: 37.8243715,
        longitude: -122.231635,
      },
    ]);
    expect(fetchMock).toHaveBeenCalledWith(
      'https://search.test/search?format=jsonv2&limit=6&addressdetails=0' +
        '&viewbox=-123.25,38.5,-121.25,36.5&q=Piedmont%2C%20California%2C%20USA',
      {
        headers: { Accept: 'application/json', 'User-Agent': 'Moriven/1.0 (help@example.org)' },
        signal: expect.any(AbortSignal),
      },
    );
  });

  it('leaves the view box out without a position', async () => {
    Location.geocodeAsync.mockResolvedValue([]);
    fetchMock.mockReturnValue(reply(answerFor('Loyola, California')));
    const [match] = await address.searchAddress('Loyola, California');
    expect(fetchMock.mock.calls[0][0]).toBe(
      'https://search.test/search?format=jsonv2&limit=6&addressdetails=0&q=Loyola%2C%20California',
    );
    expect(match?.label).toBe(
      'Loyola, Fairway Drive, Los Altos, Santa Clara County, California, CA 94024, United States of America',
    );
  });

  it.each([
    ['an error status', () => fetchMock.mockReturnValue(reply({ error: 'busy' }, 429))],
    [
      'a network failure',
      () => fetchMock.mockRejectedValue(new TypeError('Network request failed')),
    ],
  ])('fails, rather than finding nothing, on %s', async (_name, script) => {
    Location.geocodeAsync.mockResolvedValue([]);
    script();
    await expect(address.searchAddress('Makati')).rejects.toThrow(address.ADDRESS_SEARCH_FAILED);
  });

  it.each([
    ['an empty list', []],
    ['a body that is not a list', { error: 'x' }],
  ])('gives the empty list on %s', async (_name, body) => {
    Location.geocodeAsync.mockResolvedValue([]);
    fetchMock.mockReturnValue(reply(body));
    await expect(address.searchAddress('Makati')).resolves.toEqual([]);
  });

  it.each<[string, () => void]>([
    ['an answer', () => fetchMock.mockReturnValueOnce(new Promise(() => undefined))],
    [
      'the body of an answer',
      () =>
        fetchMock.mockReturnValueOnce(
          Promise.resolve({ ok: true, status: 200, json: () => new Promise(() => undefined) }),
        ),
    ],
  ])('gives up on %s that never comes at 12 s as a failure, and the next search runs', async (_, hang) => {
    jest.useFakeTimers({ now: 1_000_000 });
    Location.geocodeAsync.mockResolvedValue([]);
    hang();
    fetchMock.mockReturnValue(reply(answerFor('Loyola, California')));
    let settled = false;
    const hung = address.searchAddress('first').then(
      () => 'found',
      (e: Error) => e.message,
    ).finally(() => (settled = true));
    await jest.advanceTimersByTimeAsync(11_999);
    expect(settled).toBe(false);
    await jest.advanceTimersByTimeAsync(1);
    expect(await hung).toBe(address.ADDRESS_SEARCH_FAILED);
    expect((fetchMock.mock.calls[0][1] as { signal: AbortSignal }).signal.aborted).toBe(true);

    const next = address.searchAddress('Loyola, California');
    await jest.advanceTimersByTimeAsync(1100);
    expect(await next).toHaveLength(1);
  });

  it('drops places off the globe and cuts names to 200 characters', async () => {
    Location.geocodeAsync.mockResolvedValue([]);
    fetchMock.mockReturnValue(
      reply([
        { display_name: 'Ghost', lat: '999', lon: '-999' },
        { display_name: 'Pole', lat: '90.01', lon: '0' },
        { display_name: 'x'.repeat(1_000_000), lat: '-90', lon: '180' },
      ]),
    );
    const found = await address.searchAddress('anywhere');
    expect(found).toEqual([{ label: 'x'.repeat(200), latitude: -90, longitude: 180 }]);
  });

  it('spaces public requests 1100 ms after the previous one settled', async () => {
    jest.useFakeTimers({ now: 1_000_000 });
    Location.geocodeAsync.mockResolvedValue([]);
    let finishFirst: (value: unknown) => void = () => undefined;
    fetchMock
      .mockReturnValueOnce(new Promise((resolve) => (finishFirst = resolve)))
      .mockReturnValue(reply([]));

    const first = address.searchAddress('first');
    const second = address.searchAddress('second');
    await jest.advanceTimersByTimeAsync(5000);
    expect(fetchMock).toHaveBeenCalledTimes(1);

    finishFirst({ ok: false, status: 503, json: async () => ({}) });
    await expect(first).rejects.toThrow(address.ADDRESS_SEARCH_FAILED);
    await jest.advanceTimersByTimeAsync(1099);
    expect(fetchMock).toHaveBeenCalledTimes(1);
    await jest.advanceTimersByTimeAsync(1);
    expect(fetchMock).toHaveBeenCalledTimes(2);
    expect(fetchMock.mock.calls[1][0]).toContain('&q=second');
    await expect(second).resolves.toEqual([]);
  });
});
