// Lists which feature folders import which (files outside tests), and fails when two import
// each other or a longer loop joins them: the features must stay in one order.
const fs = require('fs');
const path = require('path');

const SRC = path.join(__dirname, '..', 'src');
// Every other folder of src is a feature.
const NOT_FEATURES = ['lib', 'ui', 'i18n', 'backend', 'state', 'shell', 'screens'];
/**
 * Read from disk, so a new folder under src becomes a feature unless it is listed above. Sorting
 * keeps the report and the pairs in a stable order.
 */
const featuresOf = (src) =>
  fs
    .readdirSync(src, { withFileTypes: true })
    .filter((entry) => entry.isDirectory() && !NOT_FEATURES.includes(entry.name))
    .map((entry) => entry.name)
    .sort();

function sourceFiles(dir) {
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) return sourceFiles(full);
    if (!/\.(ts|tsx|js|jsx)$/.test(entry.name) || /\.test\.(ts|tsx|js)$/.test(entry.name)) return [];
    return [full];
  });
}

// Every module named by a static import or export, a dynamic import or a require.
function importPaths(text) {
  const found = [];
  const patterns = [
    /\b(?:import|export)\s[^'"`;]*?\sfrom\s*['"]([^'"]+)['"]/g,
    /\bimport\s*['"]([^'"]+)['"]/g,
    /\bimport\s*\(\s*['"]([^'"]+)['"]\s*\)/g,
    /\brequire\s*\(\s*['"]([^'"]+)['"]\s*\)/g,
  ];
  // Results come grouped by pattern, not in file order, and a module named twice appears twice;
  // the sets in featureEdges absorb that.
  for (const pattern of patterns) for (const m of text.matchAll(pattern)) found.push(m[1]);
  return found;
}

/**
 * Gives the first folder below src that an import points to: from a/one.ts, both "@/c/c" and
 * "../c/c" give "c". Package names, and paths that leave src or name src itself, give null.
 */
function folderOf(source, file, src) {
  let target;
  if (source.startsWith('@/')) target = path.join(src, source.slice(2));
  else if (source.startsWith('.')) target = path.resolve(path.dirname(file), source);
  else return null;
  const rel = path.relative(src, target).split(path.sep);
  return rel[0] && rel[0] !== '..' ? rel[0] : null;
}

/** edges[from][to] = the files of `from` importing `to`. */
function featureEdges(src = SRC) {
  const features = featuresOf(src);
  const edges = {};
  for (const from of features) {
    // A feature without imports still gets an empty record, because mutualPairs and loops look up
    // the record of any folder named as a target.
    edges[from] = {};
    const dir = path.join(src, from);
    if (!fs.existsSync(dir)) continue;
    for (const file of sourceFiles(dir)) {
      const text = fs.readFileSync(file, 'utf8');
      for (const source of importPaths(text)) {
        const to = folderOf(source, file, src);
        if (!to || to === from || !features.includes(to)) continue;
        // A set counts a file once however many times it imports the same feature.
        (edges[from][to] ??= new Set()).add(path.relative(src, file));
      }
    }
  }
  return edges;
}

function mutualPairs(edges) {
  const pairs = [];
  const features = Object.keys(edges);
  features.forEach((a, i) => {
    // Looking only at later folders meets a pair once, so [a, b] is never repeated as [b, a].
    for (const b of features.slice(i + 1)) {
      if (edges[a][b] && edges[b][a]) pairs.push([a, b]);
    }
  });
  return pairs;
}

// Folders on a loop (strongly connected groups of more than one), by Tarjan's algorithm.
function loops(edges) {
  let index = 0;
  const stack = [];
  const info = {};
  const groups = [];
  const visit = (v) => {
    // index is the order of the visit; low is the smallest index found to be reachable among
    // folders still on the stack. With a -> b -> a, a gets 0 and b gets 1, then b sees a and
    // lowers its low to 0.
    info[v] = { index, low: index, onStack: true };
    index += 1;
    stack.push(v);
    for (const w of Object.keys(edges[v])) {
      if (!info[w]) {
        visit(w);
        info[v].low = Math.min(info[v].low, info[w].low);
      } else if (info[w].onStack) info[v].low = Math.min(info[v].low, info[w].index);
    }
    // Equal values mark the first visited folder of a group; what lies above it on the stack
    // belongs to the same group. In the example b stays on the stack until a pops both.
    if (info[v].low === info[v].index) {
      const group = [];
      let w;
      do {
        w = stack.pop();
        // Once popped, a folder no longer lowers the low of later ones, so a one-way import into a
        // finished group does not join it.
        info[w].onStack = false;
        group.push(w);
      } while (w !== v);
      if (group.length > 1) groups.push(group.sort());
    }
  };
  // One start may not reach all folders, so the search begins again at any left unvisited.
  for (const v of Object.keys(edges)) if (!info[v]) visit(v);
  return groups;
}

function main() {
  const edges = featureEdges();
  const verbose = process.argv.includes('--files');
  for (const from of Object.keys(edges)) {
    for (const [to, files] of Object.entries(edges[from])) {
      console.log(`${from} -> ${to} (${files.size})${verbose ? `: ${[...files].sort().join(', ')}` : ''}`);
    }
  }
  // Two folders importing each other also form a loop, so they are reported under both headings.
  const pairs = mutualPairs(edges);
  const rings = loops(edges);
  for (const [a, b] of pairs) {
    console.log(`BOTH WAYS ${a} <-> ${b} (${edges[a][b].size} / ${edges[b][a].size})`);
  }
  for (const ring of rings) console.log(`LOOP ${ring.join(', ')}`);
  if (pairs.length || rings.length) process.exit(1);
  console.log('The feature folders are in one order.');
}

// Runs the check only from the command line; the tests can load the functions without the process
// exiting.
if (require.main === module) main();

module.exports = { featureEdges, mutualPairs, loops, importPaths };
