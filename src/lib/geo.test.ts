import { bearingDegrees, compassDirection, directionName, distanceM } from './geo';

describe('distanceM', () => {
  it.each([
    // one degree of latitude on a sphere of diameter 12742000 m
    [[0, 0, 1, 0], 111194.93],
    [[0, 0, 0, 1], 111194.93],
    [[60, 0, 60, 1], 55596.93],
    [[14.5995, 120.9842, 14.5995, 120.9842], 0],
    [[0, 0, 0, 180], 20015086.8],
  ])('%j is %d m', (p, metres) => {
    const [a, b, c, d] = p as [number, number, number, number];
    expect(distanceM(a, b, c, d)).toBeCloseTo(metres, 0);
  });
});

describe('compassDirection', () => {
  it.each([
    [350, 'north'],
    [22, 'north'],
    [23, 'northeast'],
    [337.5, 'north'],
    [337.4, 'northwest'],
    [180, 'south'],
    [270, 'west'],
    [0, 'north'],
  ])('bearing %d is %s', (deg, name) => expect(directionName(deg)).toBe(name));

  it.each([
    [[0, 0, 1, 0], 'north'],
    [[0, 0, 0, 1], 'east'],
    [[0, 0, -1, 0], 'south'],
    [[0, 0, 0, -1], 'west'],
    [[0, 0, -1, -1], 'southwest'],
  ])('%j heads %s', (p, name) => {
    const [a, b, c, d] = p as [number, number, number, number];
    expect(compassDirection(a, b, c, d)).toBe(name);
  });

  it('keeps westward bearings in 0-360', () => {
    expect(bearingDegrees(0, 0, 0, -1)).toBeCloseTo(270, 6);
  });
});
