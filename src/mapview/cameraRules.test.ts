/*
 * Checks how pins sharing a spot are spread sideways.
 */
import { spreadOffsets } from './cameraRules';

const pin = (id: string, latitude: number, longitude: number) => ({ id, latitude, longitude, label: id, initials: id, online: true });

describe('spreadOffsets', () => {
  it('stands pins at one spot side by side around it and leaves a lone pin on its point', () => {
    // At 5 decimals a, b and c share a key while d does not; three pins get (i - 1) * 52.
    expect(
      spreadOffsets([pin('a', 1, 2), pin('b', 1.000001, 2), pin('c', 1, 2), pin('d', 1.0001, 2)]),
    ).toEqual({ a: [-52, 0], b: [0, 0], c: [52, 0], d: [0, 0] });
  });
});
