/*
 * Calls the tag rules directly, without a scan, storage or backend: signal strength to level,
 * advert to sighting, the left-behind decision and the parsing of its stored text. The left-behind
 * cases share a fixed clock and position, so an entry's age and distance decide the outcome.
 */
import * as geo from '@/lib/geo';

import { leftBehind, parseSeen, proximity, sightingOf, type TagSeenMap } from './tagRules';

const M = 1 / 111_195; // degrees of latitude per metre
const NOW = 1_800_000_000_000;
const here = { lat: 52.5, lng: 13.4 };
const keys = { id: 't1', name: 'Keys', ble_id: 'AA:01' };
const bag = { id: 't2', name: 'Bag', ble_id: 'AA:02' };
const entry = (agoMs: number, metres: number, warned?: boolean) => ({
  at: NOW - agoMs,
  lat: here.lat + metres * M,
  lng: here.lng,
  ...(warned ? { warned } : {}),
});

describe('proximity', () => {
  // Rows pair the last value of one level with the first of the next, such as -55 and -56.
  it.each([
    [-40, 4, 'Very close (within 1 m)'],
    [-55, 4, 'Very close (within 1 m)'],
    [-56, 3, 'Close (a few meters)'],
    [-67, 3, 'Close (a few meters)'],
    [-68, 2, 'Nearby (same room or next one)'],
    [-80, 2, 'Nearby (same room or next one)'],
    [-81, 1, 'Far (weak signal)'],
    [-100, 1, 'Far (weak signal)'],
  ])('%i dBm reads level %i', (rssi, level, label) => {
    expect(proximity(rssi)).toEqual({ level, label });
  });
});

describe('sightingOf', () => {
  // The advertised localName wins over name, a missing rssi becomes -100, and an empty id gives no
  // sighting.
  it.each([
    [
      { id: 'aa:bb', localName: 'iTAG', name: 'other', rssi: -60 },
      { id: 'AA:BB', name: 'iTAG', rssi: -60 },
    ],
    [
      { id: 'aa:bb', localName: null, name: 'Nut', rssi: null },
      { id: 'AA:BB', name: 'Nut', rssi: -100 },
    ],
    [{ id: 'AA:BB' }, { id: 'AA:BB', name: null, rssi: -100 }],
    [{ id: '' }, null],
  ])('%o', (device, sighting) => {
    expect(sightingOf(device)).toEqual(sighting);
  });
});

describe('leftBehind', () => {
  const run = (seen: TagSeenMap, heard: string[], tags = [keys]) =>
    leftBehind(seen, tags, heard, here, NOW);

  it('warns at exactly 45 minutes and 250 m, not a millisecond later or a metre nearer', () => {
    expect(run({ t1: entry(2_700_000, 250.5) }, ['X']).warn).toEqual([keys]);
    expect(run({ t1: entry(2_700_001, 250.5) }, ['X']).warn).toEqual([]);
    expect(run({ t1: entry(60_000, 249) }, ['X']).warn).toEqual([]);
  });

  it.each([
    [250, true],
    [249.999, false],
  ])('a tag %d m away warns: %s', (metres, warns) => {
    // Mocking the distance tests the limit without rounding: 250 is not below it and warns,
    // 249.999 is. The entry's own 300 m plays no part.
    const distance = jest.spyOn(geo, 'distanceM').mockReturnValue(metres);
    expect(run({ t1: entry(60_000, 300) }, ['X']).warn).toEqual(warns ? [keys] : []);
    distance.mockRestore();
  });

  it('marks the entry warned, warns no more until heard again, then can warn again', () => {
    const first = run({ t1: entry(60_000, 400) }, ['X']);
    expect(first.seen.t1).toEqual({ ...entry(60_000, 400), warned: true });
    expect(run(first.seen, ['X']).warn).toEqual([]);
    // Hearing the tag replaces the whole entry, which drops the warned mark.
    const heard = run(first.seen, ['AA:01']);
    expect(heard.warn).toEqual([]);
    expect(heard.seen.t1).toEqual({ at: NOW, lat: here.lat, lng: here.lng });
    // The renewed entry is 1 ms old and 300 m away, so it qualifies again.
    expect(
      leftBehind(heard.seen, [keys], ['X'], { lat: here.lat + 300 * M, lng: here.lng }, NOW + 1)
        .warn,
    ).toEqual([keys]);
  });

  it('raises nothing and changes nothing when the scan heard no device', () => {
    const seen = { t1: entry(60_000, 400) };
    expect(run(seen, [])).toEqual({ seen, warn: [] });
  });

  it('skips tags without an entry or with an unusable one, and keeps entries of unlisted tags', () => {
    // A text in place of the time makes t1 unusable, bag has no entry, and old belongs to no
    // listed tag.
    const seen = { t1: { at: 'x' } as never, old: entry(1, 1) };
    expect(run(seen, ['X'], [keys, bag])).toEqual({ seen, warn: [] });
  });

  it('warns about two tags in list order', () => {
    const seen = { t1: entry(60_000, 400), t2: entry(60_000, 400) };
    expect(run(seen, ['X'], [bag, keys]).warn).toEqual([bag, keys]);
  });
});

describe('parseSeen', () => {
  // The last two texts are valid JSON but not plain objects.
  it.each([[null], ['not json'], ['[1]'], ['null']])('reads %p as empty', (text) => {
    expect(parseSeen(text)).toEqual({});
  });
});
