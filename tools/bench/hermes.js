// Runs the benchmarks on a Hermes VM, the phone's engine (an interpreter, no JIT), and in plain
// Node, and prints each figure beside the Node one with its target:
//   npm run bench:hermes                      every tools/bench/*.bench.ts
//   npm run bench:hermes -- timeline          the ones whose name holds "timeline"
// Each benchmark is bundled by esbuild, its classes and block scopes lowered by babel (this VM has
// neither), and run after a few shims for what the bare VM lacks. Exits with 1 when a target is
// missed on Hermes, or when a benchmark's results (its notes) differ between the engines.
const { execFileSync } = require('child_process');
const fs = require('fs');
const os = require('os');
const path = require('path');
const babel = require('@babel/core');
const esbuild = require('esbuild');

const stubs = require('./stubs');

const root = path.resolve(__dirname, '../..');
const hermes = path.join(
  path.dirname(require.resolve('hermes-engine-cli/package.json')),
  { linux: 'linux64-bin', darwin: 'osx-bin', win32: 'win64-bin' }[process.platform] ??
    'linux64-bin',
  process.platform === 'win32' ? 'hermes.exe' : 'hermes',
);

// What the bare VM lacks and the benchmarks or the app's modules use.
const SHIMS = `
var globalThis = this;
var console = (function () {
  var line = function () { print(Array.prototype.map.call(arguments, String).join(' ')); };
  return { log: line, info: line, warn: line, error: line, debug: line };
})();
var process = { env: { NODE_ENV: 'production' }, platform: 'hermes' };
if (!Object.hasOwn) Object.hasOwn = function (o, k) { return Object.prototype.hasOwnProperty.call(o, k); };
if (!Array.prototype.at) Array.prototype.at = function (i) { i = Math.trunc(i) || 0; return this[i < 0 ? this.length + i : i]; };
if (!String.prototype.replaceAll) String.prototype.replaceAll = function (a, b) { return this.split(a).join(b); };
// Nor Unicode property escapes (esbuild turns such literals into RegExp calls): rough classes.
(function () {
  var Native = RegExp;
  var Shimmed = function (source, flags) {
    if (typeof source === 'string' && source.indexOf('\\p{') >= 0) {
      source = source
        .replace(/\\\\p\\{Lu\\}/g, '[A-Z\\u00C0-\\u00DE]')
        .replace(/\\\\p\\{L\\}/g, '[A-Za-z\\u00AA-\\uFFDC]');
      flags = (flags || '').replace('u', '');
    }
    return new Native(source, flags);
  };
  Shimmed.prototype = Native.prototype;
  RegExp = Shimmed;
})();
// The phone's Hermes has Intl; this one does not: code-point order stands in for the collator.
if (typeof Intl === 'undefined') {
  this.Intl = {
    Collator: function () { return { compare: function (a, b) { return a < b ? -1 : a > b ? 1 : 0; } }; },
  };
}
`;

function bundle(file) {
  const built = esbuild.buildSync({
    entryPoints: [file],
    bundle: true,
    write: false,
    format: 'iife',
    platform: 'neutral',
    mainFields: ['react-native', 'browser', 'module', 'main'],
    target: 'es2016',
    alias: stubs,
    tsconfig: path.join(root, 'tsconfig.json'),
    define: { 'process.env.NODE_ENV': '"production"', 'process.env.EXPO_OS': '"android"' },
    logLevel: 'silent',
  });
  const code = built.outputFiles[0].text;
  const lowered = babel.transformSync(code, {
    babelrc: false,
    configFile: false,
    compact: false,
    // nor per-iteration `let` bindings: a closure made in a loop would see the last one
    plugins: ['@babel/plugin-transform-classes', '@babel/plugin-transform-block-scoping'],
  }).code;
  const out = path.join(os.tmpdir(), `moriven-bench-${path.basename(file, '.ts')}.js`);
  fs.writeFileSync(out, SHIMS + lowered);
  return out;
}

/** Figures by label, in order: `label<TAB>value<TAB>unit[<TAB>max N]`; other lines are notes. */
function parse(output) {
  const figures = new Map();
  const notes = [];
  for (const line of output.split('\n')) {
    const parts = line.split('\t');
    if (parts.length >= 3) {
      const max = parts[3] ? Number(parts[3].replace('max ', '')) : undefined;
      figures.set(parts[0], { value: Number(parts[1]), unit: parts[2], max });
    } else if (line.trim()) {
      notes.push(line);
    }
  }
  return { figures, notes };
}

function run(command, args) {
  return execFileSync(command, args, { cwd: root, encoding: 'utf8', maxBuffer: 1 << 26 });
}

const filter = process.argv[2];
const files = fs
  .readdirSync(__dirname)
  .filter((name) => name.endsWith('.bench.ts') && (!filter || name.includes(filter)))
  .map((name) => path.join(__dirname, name));

let missed = 0;
let differing = 0;
for (const file of files) {
  const name = path.basename(file);
  const node = parse(run(process.execPath, [path.join(__dirname, 'run.js'), file]));
  const vm = parse(run(hermes, ['-O', bundle(file)]));
  console.log(`\n${name}`);
  const width = Math.max(...[...node.figures.keys()].map((label) => label.length));
  for (const [label, n] of node.figures) {
    const h = vm.figures.get(label);
    const hText = h ? h.value.toFixed(2).padStart(10) : '       n/a';
    let target = '';
    if (n.max !== undefined) {
      const ok = h !== undefined && h.value <= n.max;
      if (!ok) missed++;
      target = `  target <= ${n.max}: ${ok ? 'met' : 'MISSED'}`;
    }
    console.log(
      `  ${label.padEnd(width)}  node ${n.value.toFixed(2).padStart(9)}  hermes ${hText} ${n.unit}${target}`,
    );
  }
  // Notes are results: both engines must print the same ones.
  const differ = node.notes.length !== vm.notes.length || node.notes.some((text, i) => vm.notes[i] !== text);
  if (differ) {
    differing++;
    for (const text of node.notes) console.log(`  node: ${text}`);
    for (const text of vm.notes) console.log(`  hermes: ${text}`);
    console.log('  results DIFFER between Node and Hermes');
  } else {
    for (const text of node.notes) console.log(`  ${text} (both)`);
  }
}
if (missed > 0) console.log(`\n${missed} target(s) missed on Hermes`);
if (differing > 0) console.log(`\n${differing} benchmark(s) computed other results on Hermes`);
if (missed > 0 || differing > 0) process.exitCode = 1;
