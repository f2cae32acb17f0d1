/*
 * Tests the lookups by position, text, code and country against six invented airports instead of
 * the real table. Four lie on the equator, so their distances can be worked out by hand from the
 * longitude. The mock is lifted above the imports, so the load before the tests already reads the
 * small table.
 */
import {
  airportByIata,
  allAirports,
  countryAt,
  distanceKm,
  loadAirports,
  nearestAirports,
  searchAirports,
} from './airports';

beforeAll(() => loadAirports());

// A small table on the equator around (0, 0): 1 degree of longitude is 111.19493 km there.
jest.mock('./airportData', () => {
  // Defined inside the factory because a lifted factory cannot use ordinary outer constants. 100
  // km becomes 0.899322 degrees.
  const deg = (km: number) => (km / 111.19493).toFixed(6);
  return {
    AIRPORTS_RAW: [
      `AMD|Lima West Field|Alima|PE|0|-${deg(30)}|M`,
      `BLG|Lima International Airport|Lima|PE|0|${deg(100)}|L`,
      `CLG|Harbour Airport|Limerick|IE|0|-${deg(100)}|L`,
      `DMD|Eastern Strip||EC|0|${deg(50)}|M`,
      `EMA|Aéroport Émile|Saint-Émile|FR|10|0|M`,
      `FAR|Dmd Field|Faraway|BR|-10|0|L`,
    ].join('\n'),
  };
});

const km = (n: number) => n / 111.19493;

describe('nearestAirports', () => {
  it('penalises medium airports by 60 km and keeps table order on equal scores', () => {
    // Scores: AMD 30 + 60, BLG 100, CLG 100, DMD 50 + 60.
    const found = nearestAirports(0, 0, 4);
    expect(found.map((a) => a.iata)).toEqual(['AMD', 'BLG', 'CLG', 'DMD']);
    // The distance handed out stays the true one: DMD is 50 km away yet comes after two airports
    // at 100, as the penalty affects only the order.
    expect(found.map((a) => Math.round(a.km))).toEqual([30, 100, 100, 50]);
  });

  it.each([
    [NaN, NaN],
    [0, NaN],
    [91, 0],
    [0, -180.5],
    [Infinity, 0],
  ])('answers none for the place (%d, %d), which is not on the globe', (lat, lng) => {
    expect(nearestAirports(lat, lng)).toEqual([]);
  });

  it('still answers at the edges of the globe', () => {
    expect(nearestAirports(-90, 180)).toHaveLength(3);
  });

  it('hands out copies with km and three entries by default', () => {
    const found = nearestAirports(0, 0);
    expect(found).toHaveLength(3);
    expect(found[0]).toEqual({ ...allAirports()[0], km: expect.closeTo(30, 3) });
    // The distance must be added to a copy, or one search would leave its values in the shared
    // table.
    expect(allAirports()[0]).not.toHaveProperty('km');
  });
});

describe('searchAirports', () => {
  // For "lim" the two large airports come before AMD, although AMD is first in the table, and the
  // limit cuts after that ranking. Case and outer spaces are ignored, but accents are not: "emile"
  // misses what "émile" finds. A line feed does not stand for a space.
  it.each([
    ['  LIMA ', 8, ['BLG', 'AMD']],
    ['lim', 8, ['BLG', 'CLG', 'AMD']],
    ['lim', 2, ['BLG', 'CLG']],
    // The code match comes first, even before a large airport whose name matches, and only once.
    ['dmd', 8, ['DMD', 'FAR']],
    ['emile', 8, []],
    ['émile', 8, ['EMA']],
    ['   ', 8, []],
    ['lima\nwest', 8, []],
  ])('%j (limit %i) gives %j', (query, limit, codes) => {
    expect(searchAirports(query, limit).map((a) => a.iata)).toEqual(codes);
  });
});

describe('airportByIata', () => {
  it.each([
    ['dmd', 'DMD'],
    ['XXX', null],
    ['', null],
    [null, null],
  ])('%j gives %j', (code, iata) => {
    expect(airportByIata(code)?.iata ?? null).toBe(iata);
  });

  it('reads an empty city and the size letter', () => {
    // DMD has nothing between two separators; the city must come out as an empty string without
    // shifting the fields after it.
    expect(airportByIata('DMD')).toMatchObject({ city: '', country: 'EC', large: false, lat: 0 });
    expect(airportByIata('BLG')?.large).toBe(true);
  });
});

describe('countryAt', () => {
  // The nearest airport to the east is BLG at 100 km, so 340 km out leaves a gap of 240 and 360
  // leaves 260. The cut-off lies between those two.
  it.each([
    ['240 km past the nearest airport: its country', km(340), 'PE'],
    ['260 km from every airport: none', km(360), null],
    ['near the medium airport, with no size penalty', -km(25), 'PE'],
  ])('%s', (_case, lng, country) => {
    expect(countryAt(0, lng)).toBe(country);
  });
});

it('distanceKm is the great-circle distance in kilometres', () => {
  expect(distanceKm(0, 0, 0, 1)).toBeCloseTo(111.195, 3);
});

describe('loadAirports', () => {
  it('refuses a lookup before the table is loaded rather than answer from an empty one', () => {
    // The shared module was loaded before the tests, so a separate instance is needed to see the
    // state before loading.
    jest.isolateModules(() => {
      const fresh = jest.requireActual<typeof import('./airports')>('./airports');
      expect(() => fresh.airportByIata('AAA')).toThrow('not loaded');
      expect(() => fresh.searchAirports('home')).toThrow('not loaded');
    });
  });
});
