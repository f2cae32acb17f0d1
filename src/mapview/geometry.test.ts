/*
 * Checks the geometry helpers with small worked numbers: ring shape and closure, arc height,
 * bounds, and the filtering and rounding of bubbles.
 */
import { arcLine, boundsOf, bubbleSignature, bubblesGeoJSON, bubblesOfSignature, circleRing, placesGeoJSON } from './geometry';

describe('circleRing', () => {
  it('spans twice as far in longitude as in latitude at 60° and closes on its first point', () => {
    const ring = circleRing(60, 10, 150);
    // 48 steps plus the closing point.
    expect(ring).toHaveLength(49);
    const lngs = ring.map((p) => p[0] - 10);
    const lats = ring.map((p) => p[1] - 60);
    // 150 / 111320 is about 0.00135 degrees of latitude; cos 60° is 0.5, so the longitude reach
    // doubles to about 0.0027.
    expect(Math.max(...lngs)).toBeCloseTo(0.0027, 4);
    expect(Math.min(...lngs)).toBeCloseTo(-0.0027, 4);
    expect(Math.max(...lats)).toBeCloseTo(0.00135, 5);
    expect(ring[48]).toEqual(ring[0]);
    // starts due east, then turns north
    expect(ring[0]![1]).toBe(60);
    // Pins the winding: the ring runs counter-clockwise from due east.
    expect(ring[1]![1]).toBeGreaterThan(60);
  });
});

describe('arcLine', () => {
  // The bow is length * min(0.25, 8 / length): 10 * 0.25 = 2.5, and 40 * 0.2 = 8. Equal points
  // have no chord, so every point of the line stays on the start.
  it.each([
    ['equal points', [5, 5], [5, 5], 0],
    ['10° apart bows a quarter of the chord', [0, 0], [10, 0], 2.5],
    ['40° apart bows a fixed 8°', [0, 0], [40, 0], 8],
  ] as const)('%s', (_name, start, end, offset) => {
    const line = arcLine([...start], [...end]);
    expect(line).toHaveLength(49);
    expect(line[0]).toEqual(start);
    // Only the first point is compared exactly; the far end is allowed floating-point error.
    expect(line[48]![0]).toBeCloseTo(end[0]);
    // left of an eastward chord is north
    expect(line[24]![1]).toBeCloseTo(start[1] + offset);
  });
});

describe('boundsOf', () => {
  it('is none for no points and the point twice for one', () => {
    expect(boundsOf([])).toBeNull();
    expect(boundsOf([[3, 4]])).toEqual([3, 4, 3, 4]);
  });
  it('widens west, south, east, north separately', () => {
    // Each edge comes from a different point or axis, so mixing up two box slots would fail.
    expect(boundsOf([[3, 4], [-1, 9], [2, -2]])).toEqual([-1, -2, 3, 9]);
  });
});

describe('places and bubbles', () => {
  it('makes one polygon per place with 49 points, in order', () => {
    const shapes = placesGeoJSON([
      { id: 'a', name: 'Home', latitude: 1, longitude: 2, radius_m: 100 },
      { id: 'b', name: 'School', latitude: 3, longitude: 4, radius_m: 50 },
    ]);
    expect(shapes.features.map((f) => f.properties)).toEqual([
      { id: 'a', name: 'Home' },
      { id: 'b', name: 'School' },
    ]);
    expect(shapes.features[0]!.geometry.coordinates[0]).toHaveLength(49);
  });

  it('skips pins without a bubble or with 0, and an empty list gives no features', () => {
    const pins = [
      { id: 'a', latitude: 1, longitude: 1, bubbleM: 0 },
      { id: 'b', latitude: 1, longitude: 1, bubbleM: null },
      { id: 'c', latitude: 1, longitude: 1, bubbleM: 500 },
    ];
    // 0 and null both mean no bubble; only the 500 m pin remains.
    expect(bubblesGeoJSON(pins).features.map((f) => f.properties.id)).toEqual(['c']);
    expect(bubblesGeoJSON([]).features).toEqual([]);
  });

  it('keeps the bubble signature through moves under about 11 m', () => {
    const at = (lat: number) => [{ id: 'u1', latitude: lat, longitude: 121.00001, bubbleM: 800 }];
    // Both latitudes round to 14.5000, while 14.5002 stays distinct at 4 decimals.
    expect(bubbleSignature(at(14.50001))).toBe(bubbleSignature(at(14.50004)));
    expect(bubbleSignature(at(14.5))).not.toBe(bubbleSignature(at(14.5002)));
    // The longitude 121.00001 comes back as 121: the signature holds rounded positions only.
    expect(bubblesOfSignature(bubbleSignature(at(14.5)))).toEqual([
      { id: 'u1', latitude: 14.5, longitude: 121, bubbleM: 800 },
    ]);
  });
});
