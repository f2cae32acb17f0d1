/*
 * Checks the tile addresses built from a traffic config, the renewal time and the legend, with a
 * fixed clock and base address so that whole strings can be compared.
 */
import { buildTrafficTiles, tileRefreshMs, TRAFFIC_LEGEND } from './trafficTiles';

/**
 * Half a minute past the full minute, so the tests show that the stamp is rounded down.
 */
const NOW = Date.UTC(2026, 2, 1, 8, 0, 30);
const STAMP = Math.floor(NOW / 60_000);
/**
 * The two trailing slashes must be gone from the built addresses.
 */
const BASE = 'https://demo.backend.example//';

describe('buildTrafficTiles', () => {
  it.each([
    [false, 'relative0', 's0', 'l'],
    [true, 'relative0-dark', 's0-dark', 'd'],
  ])('dark %s: flow style %s, incidents style %s', (dark, flow, incidents, suffix) => {
    // The blank and the slash in the pass must arrive encoded as %20 and %2F, or the slash would
    // stand bare in the query.
    const tiles = buildTrafficTiles({ map: true, incidents: true, pass: 'a b/c' }, dark, NOW, BASE);
    expect(tiles).toEqual({
      flow: `https://demo.backend.example/functions/v1/traffic/tile/flow/${flow}/{z}/{x}/{y}.png?t=a%20b%2Fc&v=${STAMP}`,
      incidents: `https://demo.backend.example/functions/v1/traffic/tile/incidents/${incidents}/{z}/{x}/{y}.png?t=a%20b%2Fc&v=${STAMP}`,
      key: `${STAMP}-${suffix}`,
    });
  });

  it('leaves out a layer the config does not offer', () => {
    const tiles = buildTrafficTiles({ map: false, incidents: true, pass: 'p' }, false, NOW, BASE);
    expect(tiles?.flow).toBeNull();
    expect(tiles?.incidents).toContain('/incidents/s0/');
  });

  it.each([
    ['no config', null],
    ['no pass', { map: true, incidents: true }],
    ['a pass but no layer', { map: false, incidents: false, pass: 'p' }],
  ])('gives no tiles for %s', (_, config) => {
    expect(buildTrafficTiles(config, false, NOW, BASE)).toBeNull();
  });
});

// 60 is cut to 20, 0 is raised to 1, and a missing value gives 3.
it.each([
  [60, 20],
  [0, 1],
  [7, 7],
  [undefined, 3],
])('tiles with refresh_minutes %s renew every %i minutes', (refresh, minutes) => {
  expect(tileRefreshMs({ refresh_minutes: refresh })).toBe(minutes * 60_000);
});

it('lists the legend in order', () => {
  expect(TRAFFIC_LEGEND.map((r) => `${r.color} ${r.label}`)).toEqual([
    '#2EAB30 Moving well',
    '#F1BF40 Slow',
    '#F18237 Heavy',
    '#E70704 Jammed',
    '#C1272D Road closed',
  ]);
});
