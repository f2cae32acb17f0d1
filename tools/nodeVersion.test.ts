/*
 * Works out the Node version from the lock file and compares it with the two places that state it.
 * Each engines range is reduced to its lowest version, and the highest of those becomes the
 * expected minimum, which package.json and the README must both name.
 */
import fs from 'fs';
import path from 'path';

// The README and package.json name the Node version the locked packages declare, so npm ci does not warn.
const root = path.resolve(__dirname, '..');
const read = (file: string) => fs.readFileSync(path.join(root, file), 'utf8');

type Version = [number, number, number];
const parse = (text: string): Version => {
  const [a = 0, b = 0, c = 0] = text.split('.').map(Number);
  return [a, b, c];
};
/**
 * Compares numerically, so 20.9.0 sorts before 20.19.4; a zero difference falls through to the
 * next part.
 */
const compare = (x: Version, y: Version) => x[0] - y[0] || x[1] - y[1] || x[2] - y[2];

/** The lowest version a range such as "^20.19.4 || >= 22" lets in. */
function lowest(range: string): Version {
  // For "^20.19.4 || >= 22" the bounds are 20.19.4 and 22.0.0, giving 20.19.4.
  const bounds = range.split('||').map((alternative) => {
    const found = alternative.match(/(\d+)(?:\.(\d+))?(?:\.(\d+))?/);
    return found ? parse(found.slice(1).map((n) => n ?? '0').join('.')) : ([0, 0, 0] as Version);
  });
  return bounds.sort(compare)[0]!;
}

it('states the Node version that every locked package accepts', () => {
  const lock = JSON.parse(read('package-lock.json')) as { packages: Record<string, { engines?: { node?: string } }> };
  const needed = Object.values(lock.packages)
    .map((p) => p.engines?.node)
    .filter((range): range is string => typeof range === 'string')
    .map(lowest)
    .sort(compare)
    .at(-1)!;
  const text = needed.join('.');
  const pkg = JSON.parse(read('package.json')) as { engines?: { node?: string } };
  expect(pkg.engines?.node).toBe(`>=${text}`);
  expect(read('README.md')).toContain(`Node.js ${text} or newer`);
});
