// Run on the web export (by finishExport.js): splits the start-up bundle into parts that
// index.html loads in order. A browser compiles each script on a thread of its own while it
// arrives, so four parts compile side by side where one bundle of 1.3 MB compiled alone and the page
// waited for it: a signed-in return visit drew the family list some 45 ms sooner.
// The bundle is one module definition per line (`__d(...)`), and what runs the app (`__r(...)`)
// comes last; a part ends before a line that starts a definition, and the last part keeps the
// bundle's name, its run lines and its map's address.
const fs = require('fs');
const path = require('path');
const vm = require('vm');

const PART_BYTES = 384 * 1024;
const WEB = path.join('_expo', 'static', 'js', 'web');
const MAP_LINE = '//# sourceMappingURL=';

const B64 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
const B64_VALUE = Object.fromEntries([...B64].map((c, i) => [c, i]));

/** A source map's mappings, one array per generated line of [column, source, line, column, name?]. */
function decodeMappings(mappings) {
  const state = [0, 0, 0, 0, 0];
  return mappings.split(';').map((line) => {
    state[0] = 0;
    if (line === '') return [];
    return line.split(',').map((segment) => {
      const fields = [];
      let value = 0;
      let shift = 0;
      for (const char of segment) {
        const digit = B64_VALUE[char];
        if (digit === undefined) throw new Error(`bad source map mapping: ${segment}`);
        value += (digit & 31) << shift;
        if (digit & 32) shift += 5;
        else {
          fields.push(value & 1 ? -(value >>> 1) : value >>> 1);
          value = 0;
          shift = 0;
        }
      }
      if (shift !== 0 || ![1, 4, 5].includes(fields.length)) throw new Error(`bad source map mapping: ${segment}`);
      return fields.map((delta, k) => (state[k] += delta));
    });
  });
}

function encodeMappings(lines) {
  const state = [0, 0, 0, 0, 0];
  return lines
    .map((segments) => {
      state[0] = 0;
      return segments
        .map((fields) =>
          fields
            .map((value, k) => {
              let delta = value - state[k];
              state[k] = value;
              let vlq = delta < 0 ? (-delta << 1) | 1 : delta << 1;
              let out = '';
              do {
                const digit = vlq & 31;
                vlq >>>= 5;
                out += B64[vlq > 0 ? digit | 32 : digit];
              } while (vlq > 0);
              return out;
            })
            .join(''),
        )
        .join(',');
    })
    .join(';');
}

/** The map of generated lines [from, to) as a map of their own, with only the sources they use. */
function partMap(map, lines, from, to, file) {
  const sources = new Map();
  const names = new Map();
  const renumber = (table, index) => {
    if (!table.has(index)) table.set(index, table.size);
    return table.get(index);
  };
  const mapped = lines.slice(from, to).map((segments) =>
    segments.map(([col, source, line, column, name]) =>
      source === undefined
        ? [col]
        : name === undefined
          ? [col, renumber(sources, source), line, column]
          : [col, renumber(sources, source), line, column, renumber(names, name)],
    ),
  );
  const used = [...sources.keys()];
  const out = { version: 3, file, sources: used.map((i) => map.sources[i]) };
  if (map.sourcesContent) out.sourcesContent = used.map((i) => map.sourcesContent[i] ?? null);
  if (map.x_facebook_sources) out.x_facebook_sources = used.map((i) => map.x_facebook_sources[i] ?? null);
  if (map.x_google_ignoreList) {
    out.x_google_ignoreList = map.x_google_ignoreList.filter((i) => sources.has(i)).map((i) => sources.get(i));
  }
  out.names = [...names.keys()].map((i) => map.names[i]);
  out.mappings = encodeMappings(mapped);
  return out;
}

function parses(code, filename) {
  try {
    new vm.Script(code, { filename });
    return true;
  } catch {
    return false;
  }
}

/**
 * Splits the start-up bundle that index.html loads into parts of about `partBytes`, each loaded
 * by its own script tag before the bundle's last part. Leaves a bundle within one part, or one
 * split before, as it is. Returns the parts' file names.
 */
function splitStartupBundle(outDir, partBytes = PART_BYTES) {
  const page = path.join(outDir, 'index.html');
  const html = fs.readFileSync(page, 'utf8');
  const tag = /<script src="([^"]*\/)(index-[0-9a-f]+)\.js"([^>]*)><\/script>/.exec(html);
  if (!tag) throw new Error('index.html loads no start-up bundle (index-<hash>.js)');
  const [whole, prefix, name, attributes] = tag;
  const partName = (k) => `${name}.part${k}.js`;
  if (html.includes(`${prefix}${partName(1)}"`)) return [];

  const file = path.join(outDir, WEB, `${name}.js`);
  const code = fs.readFileSync(file, 'utf8');
  const count = Math.ceil(Buffer.byteLength(code) / partBytes);
  if (count < 2) return [];

  const lines = code.split('\n');
  // anything before the first definition (a "use strict" directive...) would hold for it alone
  if (!lines[0].startsWith('__d(')) throw new Error(`${name}.js does not start with a module definition`);
  const starts = [];
  let offset = 0;
  for (const line of lines) {
    starts.push(offset);
    offset += Buffer.byteLength(line) + 1;
  }
  const cuts = [0];
  let at = 1;
  for (let k = 1; k < count; k++) {
    const target = (k * offset) / count;
    while (at < lines.length && starts[at] < target) at++;
    // a line inside a multi-line string may start like a definition: the part before must parse
    while (
      at < lines.length &&
      !(lines[at].startsWith('__d(') && parses(lines.slice(cuts[cuts.length - 1], at).join('\n'), file))
    ) {
      at++;
    }
    if (at >= lines.length) break;
    cuts.push(at);
    at++;
  }
  if (cuts.length < 2) return [];
  if (!parses(lines.slice(cuts[cuts.length - 1]).join('\n'), file)) {
    throw new Error(`the last part of ${name}.js does not parse`);
  }

  const mapAt = lines.findIndex((line) => line.startsWith(MAP_LINE));
  const mapFile = `${file}.map`;
  const map = mapAt >= 0 && fs.existsSync(mapFile) ? JSON.parse(fs.readFileSync(mapFile, 'utf8')) : null;
  const mapped = map ? decodeMappings(map.mappings) : null;

  const written = [];
  const write = (target, text) => {
    const temp = `${target}.tmp`;
    fs.writeFileSync(temp, text);
    written.push([temp, target]);
  };
  cuts.forEach((from, k) => {
    const last = k === cuts.length - 1;
    const to = last ? lines.length : cuts[k + 1];
    const base = last ? `${name}.js` : partName(k + 1);
    let text = lines.slice(from, to).join('\n');
    if (!last) text += map ? `\n${MAP_LINE}${prefix}${base}.map\n` : '\n';
    write(path.join(outDir, WEB, base), text);
    if (map) {
      const own = partMap(map, mapped, from, to, base);
      if (last && map.debugId) own.debugId = map.debugId;
      write(path.join(outDir, WEB, `${base}.map`), JSON.stringify(own));
    }
  });
  const tags = cuts
    .slice(1)
    .map((_, k) => `<script src="${prefix}${partName(k + 1)}"${attributes}></script>`)
    .join('');
  write(page, html.replace(whole, () => tags + whole));
  // the page and the bundle change together, once every part is written
  for (const [temp, target] of written) fs.renameSync(temp, target);
  return cuts.slice(1).map((_, k) => partName(k + 1));
}

module.exports = { splitStartupBundle, decodeMappings, encodeMappings, PART_BYTES };

