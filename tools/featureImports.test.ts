/*
 * Checks the feature import rules twice over: on the app's real src folder, which must have no
 * mutual pair and no loop, and on small source trees written to temporary folders. Each tree goes
 * through featureEdges, and its edges then feed mutualPairs and loops, so the file search, import
 * patterns and graph functions are tested together.
 */
import fs from 'fs';
import os from 'os';
import path from 'path';

import { featureEdges, loops, mutualPairs } from './featureImports';

function tree(files: Record<string, string>): string {
  const src = fs.mkdtempSync(path.join(os.tmpdir(), 'features-'));
  for (const [name, text] of Object.entries(files)) {
    fs.mkdirSync(path.dirname(path.join(src, name)), { recursive: true });
    fs.writeFileSync(path.join(src, name), text);
  }
  return src;
}

describe('the feature import check', () => {
  it('finds the app feature folders in one order', () => {
    const edges = featureEdges();
    // Only these four names are required; further feature folders may appear without breaking the
    // test.
    expect(Object.keys(edges)).toEqual(expect.arrayContaining(['location', 'map', 'groups', 'mapview']));
    expect(mutualPairs(edges)).toEqual([]);
    expect(loops(edges)).toEqual([]);
  });

  // The test file in a imports d while d imports a, so counting test files would turn the two into
  // a mutual pair. The imports to and from lib must leave no edge either.
  it('counts every kind of import outside tests, and only between features', () => {
    const src = tree({
      'a/one.ts': "import type { B } from '@/b/b';\nexport const lazy = () => import('../c/c');",
      'a/two.tsx': "export { x } from './one';\nimport '@/lib/geo';",
      'a/one.test.ts': "import { d } from '@/d/d';",
      'b/b.ts': "const c = require('@/c/c');\nexport type B = 1;",
      'c/c.ts': 'export const c = 1;',
      'd/d.ts': "import { lazy } from '@/a/one';",
      'lib/geo.ts': "import { c } from '@/c/c';",
    });
    const edges = featureEdges(src);
    // Turns the sets of files into arrays, so the expected edges can be written as plain literals.
    const named = Object.fromEntries(
      Object.entries(edges).map(([from, to]) => [from, Object.fromEntries(Object.entries(to).map(([k, v]) => [k, [...v]]))]),
    );
    expect(named).toEqual({
      a: { b: ['a/one.ts'], c: ['a/one.ts'] },
      b: { c: ['b/b.ts'] },
      c: {},
      d: { a: ['d/d.ts'] },
    });
    expect(mutualPairs(edges)).toEqual([]);
    expect(loops(edges)).toEqual([]);
  });

  it('reports two folders importing each other, and a longer loop', () => {
    const src = tree({
      'a/a.ts': "import { b } from '@/b/b';",
      'b/b.ts': "import { a } from '../a/a';\nimport { c } from '@/c/c';",
      'c/c.ts': "import { d } from '@/d/d';",
      'd/d.ts': "import { b } from '@/b/b';",
    });
    const edges = featureEdges(src);
    expect(mutualPairs(edges)).toEqual([['a', 'b']]);
    // Only a and b import each other directly, but b -> c -> d -> b shares b with them, so all
    // four form one group.
    expect(loops(edges)).toEqual([['a', 'b', 'c', 'd']]);
  });
});
