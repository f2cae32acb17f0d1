/*
 * Checks the widget's map by reading attributes and texts back out of the SVG string. The helpers
 * return values in drawing order: two rings first, then a dot per placed member; among the texts,
 * the scale label and N come before the initials. Index-based expectations therefore depend on the
 * order in which `miniMapSvg` adds its parts.
 */
import {
  colorFor,
  initialsOf,
  miniMapSvg,
  ringStep,
  scaleLabel,
  type WidgetPalette,
} from './miniMap';
import type { WidgetMember } from './widgetSnapshot';

/**
 * Each colour is different, so a fill found in the output points to one palette field.
 */
const PALETTE: WidgetPalette = {
  bg: '#000001',
  card: '#000002',
  line: '#000003',
  muted: '#000004',
  primary: '#000005',
};
/**
 * One kilometre north in degrees of latitude, using the same 110.57 km per degree as the map code.
 */
const KM_LAT = 1 / 110.57;

function member(over: Partial<WidgetMember>): WidgetMember {
  return {
    id: 'x',
    name: 'Ana Silva',
    line: '',
    battery: null,
    online: true,
    isMe: false,
    lat: 47,
    lng: 8,
    ...over,
  };
}
const me = (over: Partial<WidgetMember> = {}) => member({ id: 'me', isMe: true, ...over });
/** The attribute values of every element of one tag, in order. */
const all = (svg: string, tag: string, attr: string) =>
  [...svg.matchAll(new RegExp(`<${tag} [^>]*?\\b${attr}="([^"]*)"`, 'g'))].map((m) => m[1]);
const texts = (svg: string) => [...svg.matchAll(/<text [^>]*>([^<]*)<\/text>/g)].map((m) => m[1]);

describe('colorFor and initialsOf', () => {
  it.each([
    ['abc', '#0891B2'],
    ['', '#2563EB'],
  ])('colour of %p is %p', (id, colour) => {
    // For 'abc' the character codes add up to 97 + 98 + 99 = 294, and 294 % 8 = 6 picks the
    // seventh colour.
    expect(colorFor(id)).toBe(colour);
  });

  it.each([
    ['ana', 'A'],
    ['ana maria de souza', 'AM'],
    ['   ', '?'],
    ['  bo  kim ', 'BK'],
    ['😀 Lee', '😀L'],
    ['𝒜da', '𝒜'],
  ])('initials of %p are %p', (name, initials) => {
    // The emoji and the script letter take two UTF-16 units each and must come out whole.
    expect(initialsOf(name)).toBe(initials);
  });
});

describe('ring step and label', () => {
  it.each([
    [0.3, 0.25, '500 m'],
    [1, 0.5, '1 km'],
    [1.01, 1, '2 km'],
    [3, 2, '4 km'],
    [20000, 10000, '20000 km'],
    [30000, 15000, '30000 km'],
  ])('a reach of %p km steps by %p, labelled %p', (reach, step, label) => {
    // A reach of 1.01 km no longer fits an outer ring of 1 km, so the step moves up to 1. Above
    // 20000 km the list runs out and the step is half the reach.
    expect(ringStep(reach)).toBe(step);
    expect(scaleLabel(step)).toBe(label);
  });
});

describe('miniMapSvg', () => {
  it('draws nothing when nobody has a position', () => {
    // The second member still has a latitude; one coordinate alone does not place anybody.
    expect(
      miniMapSvg([me({ lat: null, lng: null }), member({ lng: null })], PALETTE, 276, 130),
    ).toBeNull();
  });

  it('a 276 x 130 map: centre (138, 65), outer ring 51, label at (193, 78), the user alone at the centre', () => {
    const svg = miniMapSvg([me()], PALETTE, 276, 130)!;
    expect(svg).toMatch(/^<svg [^>]*width="276" height="130" viewBox="0 0 276 130">/);
    // The radius is 130 / 2 - 14 = 51, and the inner ring has half of it.
    expect(all(svg, 'circle', 'r').slice(0, 2)).toEqual(['25.5', '51']);
    // The rings print the raw centre, while the dot goes through `toFixed(1)`, hence 138.0.
    expect(all(svg, 'circle', 'cx')).toEqual(['138', '138', '138.0']);
    expect(texts(svg)).toEqual(['500 m', 'N', 'You']);
    // Centre 138 plus radius 51 plus a gap of 4.
    expect(all(svg, 'text', 'x')[0]).toBe('193');
    expect(all(svg, 'text', 'y')[0]).toBe('78');
    expect(all(svg, 'circle', 'fill')[2]).toBe('#000005');
  });

  it('centres on the user and puts the farthest member on the outer ring, north up', () => {
    // A reach of 2 km gives 51 / 2 = 25.5 points per km, so the dot sits 51 above the centre, at
    // 65 - 51 = 14.
    const svg = miniMapSvg([me(), member({ id: 'abc', lat: 47 + 2 * KM_LAT })], PALETTE, 276, 130)!;
    expect(texts(svg)).toEqual(['2 km', 'N', 'You', 'AS']);
    // 2 km north, on the outer ring of 51 points
    expect(all(svg, 'circle', 'cy').slice(2)).toEqual(['65.0', '14.0']);
    expect(all(svg, 'circle', 'fill')[3]).toBe('#0891B2');
  });

  it('without the user, centres on the mean of the others; an offline dot is faded', () => {
    const svg = miniMapSvg(
      [
        me({ lat: null, lng: null }),
        member({ id: 'a', lat: 47 }),
        member({ id: 'b', lat: 47 + KM_LAT, online: false }),
      ],
      PALETTE,
      200,
      200,
    )!;
    // each half a kilometre from the mean, on the 500 m ring of 86 points
    expect(all(svg, 'circle', 'cy').slice(2)).toEqual(['143.0', '57.0']);
    // A single match shows that the online dot stays opaque.
    expect(svg.match(/fill-opacity="0.55"/g)).toHaveLength(1);
  });

  it('writes names as XML text', () => {
    const svg = miniMapSvg([me(), member({ name: '<script> "x"' })], PALETTE, 200, 200)!;
    // The initials of the two words are `<` and a double quote, both of which need escaping.
    expect(texts(svg).at(-1)).toBe('&lt;&quot;');
  });
});
