/*
 * Checks the sheet heights and the offsets derived from them with worked numbers. The wide flag
 * comes from the real layoutFor, so the cases also depend on its breakpoint.
 */
import { layoutFor } from '@/ui/layout';

import { bannerCap, fitPadding, pinCardBottom, sheetHeight } from './mapLayout';

const base = { simple: false, collapsed: false, hasActions: true, members: 3 };

describe('sheetHeight', () => {
  // 800 high with 3 members: 106 header + 222 rows + 8 = 336, below the cap of 384. Twelve members
  // would need 1002 and are cut to 384. At 600 high one row needs 138, so the floor of 180
  // applies.
  it.each<[string, number, number, Partial<typeof base>, number]>([
    ['800 high, 3 members, actions', 390, 800, {}, 336],
    ['collapsed', 390, 800, { collapsed: true }, 106],
    ['12 members hit the cap', 390, 800, { members: 12 }, 384],
    ['600 high, no actions, 1 member: the floor', 390, 600, { hasActions: false, members: 1 }, 180],
    ['no members counts as one row', 390, 600, { hasActions: false, members: 0 }, 180],
    ['simple mode cap', 390, 800, { members: 12, simple: true, hasActions: false }, 336],
    ['collapsed without actions', 390, 800, { collapsed: true, hasActions: false }, 56],
    ['wide window', 1000, 800, {}, 0],
  ])('%s', (_case, width, height, extra, expected) => {
    const { wide } = layoutFor(width, height);
    expect(sheetHeight({ ...base, ...extra, height, wide })).toBe(expected);
  });
});

it('places the fit padding, banners and pin card from the sheet', () => {
  expect(fitPadding(336)).toEqual({ top: 110, right: 70, bottom: 376, left: 70 });
  expect(fitPadding(0).bottom).toBe(40);
  // 600 × 0.28 = 168 and 800 × 0.34 = 272.
  expect(bannerCap(600)).toBe(168);
  expect(bannerCap(800)).toBe(272);
  expect(pinCardBottom(336, false)).toBe(336 + 14 + 60 + 12);
  expect(pinCardBottom(336, true)).toBe(336 + 14 + 76 + 12);
});
