/*
 * Pins the theme helpers at their limits and on malformed input, since operator settings and
 * stored values may hold anything. Bad colours and radii fall back to defaults, and numbers out of
 * range are either limited or discarded, depending on where they come from. Each table row is one
 * independent case of a pure function.
 */
import { isDark, parseStoredTextScale, primaryTextFor, relativeLuminance, themeColors, themeRadius, clampTextScale } from './theme';

describe('primary colour and its text', () => {
  it.each([
    ['#2563EB', 0.153, '#FFFFFF'],
    ['#AAAAAA', 0.402, '#0F172A'],
    ['#A3A3A3', 0.366, '#FFFFFF'],
    ['#ffffff', 1, '#0F172A'],
    ['#000000', 0, '#FFFFFF'],
  ])('%s has luminance about %d and text %s', (primary, luminance, text) => {
    // Three digits means within 0.0005, enough to place #AAAAAA (0.402) and #A3A3A3 (0.366) on
    // opposite sides of the 0.4 threshold.
    expect(relativeLuminance(primary)).toBeCloseTo(luminance, 3);
    expect(primaryTextFor(primary)).toBe(text);
  });

  it.each([
    ['AAAAAA', '#2563EB'],
    ['#ABC', '#2563EB'],
    ['#AABBCCDD', '#2563EB'],
    ['#GGGGGG', '#2563EB'],
    [42, '#2563EB'],
    ['#aabbcc', '#aabbcc'],
  ])('server primary %p becomes %s', (primary, expected) => {
    // The cast lets the number 42 past the type, as malformed server data would at run time.
    const colors = themeColors(false, { primary: primary as string });
    expect(colors.primary).toBe(expected);
    expect(colors.primaryText).toBe(primaryTextFor(expected));
  });

  it('takes the accent under the same rule and keeps it across schemes', () => {
    expect(themeColors(true, { accent: '#123456' }).accent).toBe('#123456');
    expect(themeColors(true, { accent: '#12345' }).accent).toBe('#10B981');
    expect(themeColors(true, null).bg).toBe('#0B1220');
    expect(themeColors(false, undefined).bg).toBe('#F6F7F9');
  });
});

it.each([
  [40, 24],
  [-3, 0],
  [8, 8],
  ['8', 12],
  [NaN, 12],
  [undefined, 12],
])('radius %p gives %d', (radius, expected) => {
  expect(themeRadius(radius)).toBe(expected);
});

it.each([
  [null, 1],
  ['2', 1],
  ['0.5', 1],
  ['abc', 1],
  ['', 1],
  ['1.3', 1.3],
  ['1.5', 1.5],
])('stored text scale %p reads as %d', (stored, expected) => {
  // A stored '2' is discarded and gives 1, whereas `clampTextScale(2)` gives 1.5.
  expect(parseStoredTextScale(stored)).toBe(expected);
});

it.each([
  [2, 1.5],
  [0.5, 1],
  [1.15, 1.15],
])('a chosen text scale %d is limited to %d', (scale, expected) => {
  expect(clampTextScale(scale)).toBe(expected);
});

it.each([
  ['dark', 'light', true],
  ['light', 'dark', false],
  ['system', 'dark', true],
  ['system', 'light', false],
  ['system', null, false],
] as const)('mode %s under system %p is dark: %p', (mode, scheme, dark) => {
  expect(isDark(mode, scheme)).toBe(dark);
});
