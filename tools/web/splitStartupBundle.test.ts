/*
 * Writes small made-up bundles to temporary export folders, splits them with splitStartupBundle,
 * and runs the scripts the page then lists in one shared vm context. Module 0 of such a bundle
 * sums the ids of the others into a global total, so a lost definition shows as an error or a
 * wrong sum. A second group checks the mapping codec on short strings, then compares the map of
 * each part with the map of the whole bundle, segment by segment.
 */
import fs from 'fs';
import os from 'os';
import path from 'path';
import vm from 'vm';

import { decodeMappings, encodeMappings, PART_BYTES, splitStartupBundle } from './splitStartupBundle';

const WEB = path.join('_expo', 'static', 'js', 'web');
const URL_DIR = '/_expo/static/js/web/';
const RUNTIME = '__expo-metro-runtime-aa.js';
const NAME = 'index-0a1b';
const page = (scripts: string[]) =>
  '<!DOCTYPE html><html><head><title>Moriven</title>' +
  scripts.map((s) => `<script src="${URL_DIR}${s}" defer></script>`).join('') +
  '</head><body><div id="root"></div></body></html>';

// The runtime's two calls as the bundle uses them: a definition per module, and a run.
const RUNTIME_CODE =
  'var defs = {}, done = {};' +
  'function __d(f, id, deps) { defs[id] = [f, deps]; }' +
  'function __r(id) { if (id in done) return done[id].exports; var d = defs[id];' +
  ' if (!d) throw new Error("unknown module " + id); var m = { exports: {} }; done[id] = m;' +
  ' d[0](globalThis, __r, null, null, m, m.exports, d[1]); return m.exports; }';

/** A module per line; module 0 runs last and adds up what every other module exports. */
function bundle(modules: number, pad = 0, extra: string[] = []) {
  const lines = [];
  for (let id = 1; id <= modules; id++) {
    // The padding sits in a comment, so it changes the size of the line but not what the module
    // exports.
    lines.push(`__d(function(g,r,i,a,m,e,d){m.exports=${id};/*${'x'.repeat(pad)}*/},${id},[]);`);
  }
  // Extra lines go in ahead of module 0, and their modules are not among its dependencies: they
  // are defined but never run, and the total stays the same.
  lines.push(...extra);
  const ids = Array.from({ length: modules }, (_, k) => k + 1);
  // With three modules d is [1,2,3], so running module 0 sets total to 6.
  lines.push(`__d(function(g,r,i,a,m,e,d){g.total=d.reduce(function(s,x){return s+r(x)},0)},0,${JSON.stringify(ids)});`);
  lines.push('__r(0);');
  return lines.join('\n');
}

function exportFolder(code: string, map?: object) {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'moriven-split-'));
  fs.mkdirSync(path.join(dir, WEB), { recursive: true });
  fs.writeFileSync(path.join(dir, WEB, RUNTIME), RUNTIME_CODE);
  // With a map the bundle gets two more lines after its run line, the map's address and the debug
  // id; both belong in the last part.
  const text = map ? `${code}\n//# sourceMappingURL=${URL_DIR}${NAME}.js.map\n//# debugId=d1` : code;
  fs.writeFileSync(path.join(dir, WEB, `${NAME}.js`), text);
  if (map) fs.writeFileSync(path.join(dir, WEB, `${NAME}.js.map`), JSON.stringify(map));
  fs.writeFileSync(path.join(dir, 'index.html'), page([RUNTIME, `${NAME}.js`]));
  return dir;
}

const html = (dir: string) => fs.readFileSync(path.join(dir, 'index.html'), 'utf8');
/**
 * Matches only tags whose sole other attribute is defer, so a part's tag that failed to copy the
 * bundle's attributes would be missing from this list.
 */
const scripts = (dir: string) => [...html(dir).matchAll(/<script src="([^"]+)" defer><\/script>/g)].map((m) => m[1]!);
const file = (dir: string, url: string) => fs.readFileSync(path.join(dir, url), 'utf8');

/** Runs the page's scripts in order, as the browser runs deferred scripts. */
function runPage(dir: string) {
  // One context for all scripts, because the parts call the __d and __r that the runtime script
  // leaves as globals.
  const context = vm.createContext({});
  for (const url of scripts(dir)) vm.runInContext(file(dir, url), context);
  return (context as { total?: number }).total;
}

describe('the start-up bundle in parts', () => {
  it('loads the parts in order before the bundle, and the app runs as before', () => {
    const code = bundle(40, 100);
    const dir = exportFolder(code);
    // Rounded up so that the size divided by it gives four parts and not five: for 4001 bytes,
    // 1001 gives 4 while 1000 would give 5.
    const parts = splitStartupBundle(dir, Math.ceil(Buffer.byteLength(code) / 4));
    expect(parts).toEqual([1, 2, 3].map((k) => `${NAME}.part${k}.js`));
    expect(scripts(dir)).toEqual([RUNTIME, ...parts, `${NAME}.js`].map((f) => URL_DIR + f));
    expect(runPage(dir)).toBe((40 * 41) / 2);
    // nothing lost or doubled, and each part a quarter or so
    const texts = [...parts, `${NAME}.js`].map((f) => file(dir, URL_DIR + f));
    // Without a map, each part but the last ends in the newline the cut took away, so plain
    // joining restores the bundle exactly.
    expect(texts.join('')).toBe(code);
    // A cut falls on the first definition at or after its target, so a part may run somewhat over
    // a quarter; a third leaves room for that.
    for (const t of texts) expect(Buffer.byteLength(t)).toBeLessThan(Buffer.byteLength(code) / 3);
  });

  it.each([
    ['within one part', 0, []],
    ['one byte over one part', 1, [`${NAME}.part1.js`]],
  ])('a bundle %s: %j', (_, over, expected) => {
    const code = bundle(10, 50);
    const dir = exportFolder(code);
    // A limit one byte below the size makes the quotient just over 1, which rounds up to two
    // parts: one new file and the bundle itself.
    expect(splitStartupBundle(dir, Buffer.byteLength(code) - over)).toEqual(expected);
    expect(runPage(dir)).toBe(55);
  });

  it('splits in parts of some 384 KiB by default', () => {
    expect(PART_BYTES).toBe(384 * 1024);
    // The padding alone comes to 30 times 39321, or 1179630 bytes, 18 short of three full parts;
    // the code around it tips the bundle into a fourth, so three names come back.
    const code = bundle(30, PART_BYTES / 10);
    const dir = exportFolder(code);
    expect(splitStartupBundle(dir)).toHaveLength(Math.ceil(Buffer.byteLength(code) / PART_BYTES) - 1);
    expect(runPage(dir)).toBe(465);
  });

  it('never ends a part inside a string that spans lines', () => {
    // a template literal whose second line starts like a definition
    const trap = '__d(function(g,r,i,a,m,e,d){m.exports=`first line\n__d(not a module\nlast line`.length-36},99,[]);';
    const code = bundle(6, 20, [trap]);
    const dir = exportFolder(code);
    // At 40 bytes, less than a module line, the splitter tries a cut at nearly every line, the
    // trap's second one included.
    const parts = splitStartupBundle(dir, 40);
    expect(parts.length).toBeGreaterThan(3);
    // Constructing a Script only compiles it, which is enough to expose a part that ends inside
    // the string.
    for (const f of [...parts, `${NAME}.js`]) expect(() => new vm.Script(file(dir, URL_DIR + f))).not.toThrow();
    expect(runPage(dir)).toBe(21);
  });

  it('leaves an export split before as it is', () => {
    const dir = exportFolder(bundle(20, 100));
    splitStartupBundle(dir, 1000);
    // Taken after the first split: the second call must find part 1 in the page, return no names
    // and leave both files alone.
    const before = { page: html(dir), bundle: file(dir, `${URL_DIR}${NAME}.js`) };
    expect(splitStartupBundle(dir, 1000)).toEqual([]);
    expect({ page: html(dir), bundle: file(dir, `${URL_DIR}${NAME}.js`) }).toEqual(before);
    expect(runPage(dir)).toBe(210);
  });

  it('refuses a bundle with anything before its first module', () => {
    const dir = exportFolder(`'use strict';\n${bundle(10, 50)}`);
    expect(() => splitStartupBundle(dir, 100)).toThrow('does not start with a module definition');
    // The page still lists just the runtime and the bundle, since the refusal comes before any
    // file is written.
    expect(scripts(dir)).toEqual([RUNTIME, `${NAME}.js`].map((f) => URL_DIR + f));
  });

  it('refuses a page that loads no start-up bundle', () => {
    const dir = exportFolder(bundle(3));
    fs.writeFileSync(path.join(dir, 'index.html'), page([RUNTIME]));
    expect(() => splitStartupBundle(dir, 10)).toThrow('index.html loads no start-up bundle');
  });
});

describe('source maps of the parts', () => {
  it.each([
    // AAgBC is the format's own example
    ['AAAA', [[[0, 0, 0, 0]]]],
    ['AAgBC', [[[0, 0, 16, 1]]]],
    ['A,CAAC;;EACE', [[[0], [1, 0, 0, 1]], [], [[2, 0, 1, 3]]]],
    ['AAAC,EAAD,KAAAC', [[[0, 0, 0, 1], [2, 0, 0, 0], [7, 0, 0, 0, 1]]]],
  ])('reads and writes the mappings %s', (text, lines) => {
    expect(decodeMappings(text)).toEqual(lines);
    expect(encodeMappings(lines)).toBe(text);
  });

  // The first has a character outside the base64 alphabet; the second ends on g, whose
  // continuation bit announces a digit that never comes.
  it.each(['AAAA,!', 'AAg'])('refuses the broken mappings %s', (text) => {
    expect(() => decodeMappings(text)).toThrow('bad source map mapping');
  });

  it('maps every position of every part to where the whole bundle mapped it', () => {
    const modules = 24;
    const code = bundle(modules, 30);
    const lines = code.split('\n');
    // line n comes from source n % 5 at line n, a name on every third line
    const original = lines.map((line, n) =>
      [0, 7, 19].filter((c) => c < line.length).map((c) => (n % 3 ? [c, n % 5, n, c] : [c, n % 5, n, c, n % 4])),
    );
    const sources = [0, 1, 2, 3, 4].map((s) => `/src/file${s}.ts`);
    // The 3 in x_google_ignoreList is an index into sources, so it has to be renumbered for each
    // part along with the segments.
    const map = {
      version: 3,
      sources,
      sourcesContent: sources.map((s) => `// ${s}`),
      x_facebook_sources: sources.map((s) => [{ names: [s] }]),
      x_google_ignoreList: [3],
      names: ['a', 'b', 'c', 'd'],
      mappings: encodeMappings(original),
      debugId: 'd1',
    };
    const dir = exportFolder(code, map);
    const parts = splitStartupBundle(dir, 300);
    expect(parts.length).toBeGreaterThan(3);

    type PartMap = typeof map & { file: string };
    const seen: string[] = [];
    let line = 0;
    for (const f of [...parts, `${NAME}.js`]) {
      const text = file(dir, URL_DIR + f);
      const last = f === `${NAME}.js`;
      expect(text).toContain(`//# sourceMappingURL=${URL_DIR}${f}.map`);
      const own = JSON.parse(file(dir, `${URL_DIR}${f}.map`)) as PartMap;
      expect(own.file).toBe(f);
      expect(own.debugId).toBe(last ? 'd1' : undefined);
      const here = decodeMappings(own.mappings);
      here.forEach((segments, k) =>
        segments.forEach(([col, s, l, c, n]) => {
          const where = `${own.sources[s!]} ${l}:${c} ${n === undefined ? '' : own.names[n]}`;
          // The whole bundle's segment is looked up by bundle line, which is the lines of earlier
          // parts plus k, and by generated column.
          const [, ws, wl, wc, wn] = original[line + k]!.find((o) => o[0] === col)!;
          // Compares file and name strings, not indexes, because each part numbers its sources and
          // names afresh.
          expect(where).toBe(`${sources[ws!]} ${wl}:${wc} ${wn === undefined ? '' : map.names[wn]}`);
          expect(own.sourcesContent[s!]).toBe(`// ${own.sources[s!]}`);
          expect(own.x_facebook_sources[s!]).toEqual([{ names: [own.sources[s!]] }]);
          seen.push(`${line + k}:${col}`);
        }),
      );
      // A part that doesn't use the ignored source must have an empty list, not an index pointing
      // at another file.
      expect(own.x_google_ignoreList.map((i) => own.sources[i])).toEqual(
        own.sources.includes(sources[3]!) ? [sources[3]] : [],
      );
      // Every part but the last ends in a map line and a newline, so splitting its text gives two
      // entries more than it has bundle lines.
      line += last ? here.length : text.split('\n').length - 2;
    }
    // The loop only checks segments that are present; the count proves that none was dropped at a
    // cut.
    expect(seen).toHaveLength(original.flat().length);
    expect(runPage(dir)).toBe((modules * (modules + 1)) / 2);
  });
});
