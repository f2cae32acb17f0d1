/*
 * Pins down how scanned names map to catalogue entries and what the search finds. The cases run
 * against the real `CATALOG`, so adding, removing or reordering entries can break the expected
 * counts and positions.
 */
import { CATALOG, filterCatalog, identify } from './catalog';

const ids = (entries: readonly { id: string }[]) => entries.map((e) => e.id);
/**
 * Positions count from 1; an id that is not in the catalogue gives 0, since `findIndex` returns
 * -1.
 */
const position = (id: string) => CATALOG.findIndex((e) => e.id === id) + 1;

describe('identify', () => {
  it.each([
    ['iTAG', 'itag'],
    ['Smart Tag BLE', 'itag'],
    ['NUT mini', 'nut'],
    ['Five minute timer', 'nut'],
    ['KeyFinder', 'keyfinder'],
    ['MyTag', 'keyfinder'],
    ['Chipolo ONE', 'chipolo'],
    ['Tile', 'tile'],
    // the makers' own tags win over the generic fragments that would claim them
    ['AirTag', 'airtag'],
    ['Galaxy SmartTag2', 'smarttag'],
    ['Chipolo POINT', 'gfmd'],
    ['moto tag', 'gfmd'],
  ])('%s is %s', (name, id) => {
    expect(identify(name)?.id).toBe(id);
  });

  // Pixel Watch is in the catalogue, but watch entries carry no name fragments, so a scan cannot
  // identify one.
  it.each([[null], [''], ['Pixel Watch'], ['JBL Flip']])('%p is unknown', (name) => {
    expect(identify(name)).toBeNull();
  });

  it('names iTAG as the generic iTag that works fully', () => {
    expect(identify('iTAG')).toMatchObject({ brand: 'iTag (generic)', support: 'full' });
  });
});

describe('filterCatalog', () => {
  it('holds the 18 entries, tags first', () => {
    expect(CATALOG).toHaveLength(18);
    expect(ids(filterCatalog('tag', ''))).toEqual(ids(CATALOG.slice(0, 8)));
    // A search of blanks trims to nothing and therefore filters by kind alone.
    expect(ids(filterCatalog('watch', '  '))).toEqual(ids(CATALOG.slice(8)));
  });

  it.each([
    ['all', 'galaxy', [7, 9]],
    ['all', ' Find My ', [4, 6, 8]],
    ['watch', 'find my', []],
    ['tag', 'galaxy', [7]],
    ['all', 'mi fitness', []],
    ['all', 'zzz', []],
  ] as const)('%s with %p gives entries %p', (filter, search, expected) => {
    // Brand, models and note are searched but not the steps, which is why "mi fitness" finds
    // nothing although the Xiaomi steps contain it.
    expect(filterCatalog(filter, search).map((e) => position(e.id))).toEqual(expected);
  });

  it('builds the band steps with the companion app name', () => {
    expect(CATALOG.find((e) => e.id === 'others')?.steps.slice(0, 2)).toEqual([
      'Pair the watch or band with your phone in the companion app.',
      'In companion, open Notifications (or App alerts) and switch on Moriven.',
    ]);
  });
});
