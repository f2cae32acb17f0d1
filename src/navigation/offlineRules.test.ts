import { areaOf, boundsAround, estimateMb, estimateTiles, tooBig } from './offlineRules';

describe('the size of an area', () => {
  it.each([
    [0, 5, 85, 5],
    [0, 20, 501, 29],
    [45, 10, 263, 15],
    [52, 10, 343, 20],
    [52, 15, 639, 37],
    [52, 20, 1123, 66],
    [60, 15, 986, 58],
    [60, 20, 1653, 97],
    // no area comes to 59 or 60 MB: 58 and 61 are the sizes on either side of the limit
    [0, 30.6, 1039, 61],
  ])('latitude %i, %i km: %i tiles, %i MB', (lat, km, tiles, mb) => {
    expect(estimateTiles(lat, km)).toBe(tiles);
    expect(estimateMb(lat, km)).toBe(mb);
  });

  it.each([
    [52, 15, false],
    [52, 20, true],
    [60, 15, false],
    [60, 20, true],
    [0, 30.6, true],
  ])('latitude %i, %i km is too big: %s', (lat, km, big) => expect(tooBig(lat, km)).toBe(big));

  it('is a square of twice the radius around the centre', () => {
    const [west, south, east, north] = boundsAround(60, 10, 11.132);
    expect([south, north]).toEqual([59.9, 60.1]);
    expect(east - 10).toBeCloseTo(0.2, 6);
    expect(10 - west).toBeCloseTo(0.2, 6);
  });
});

describe('a saved area from its pack', () => {
  it.each([
    [
      'complete',
      { name: 'Home (10 km)', radiusKm: 10, createdAt: 'T' },
      { percentage: 99.6, completedResourceSize: 5e6, state: 'complete' },
      { name: 'Home (10 km)', radiusKm: 10, createdAt: 'T', percent: 100, bytes: 5e6, done: true },
    ],
    ['at 100 %', {}, { percentage: 100, state: 'active' }, { percent: 100, done: true }],
    ['under way', {}, { percentage: 42.4, state: 'active' }, { percent: 42, done: false }],
    [
      'without metadata or status',
      null,
      null,
      { name: 'Saved area', radiusKm: 0, createdAt: '', percent: 0, bytes: 0, done: false },
    ],
  ])('%s', (_name, meta, status, area) =>
    expect(areaOf('p1', meta, status)).toMatchObject({ id: 'p1', ...area }),
  );
});
