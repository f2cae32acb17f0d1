// The render pass: runs every screen test (*.test.tsx) in English with a recorder, then looks
// each text those screens drew up in the German, Arabic and Japanese tables, as the engine would.
//   npm run i18n:render-pass            exits with 1 and lists the texts drawn outside the tables
//   npm run i18n:render-pass -- --only src/safety   only the screen tests under that path
//   ... -- --save FILE / --from FILE                 keep the drawn texts / check them again
// A drawn text is outside a table when it is a key whose value is the English text (and not a name
// the table keeps, tables/keptAsKey.ts), or when it is the app's own text (it holds a text of the
// code) that neither a key nor a pattern key matches. Names, messages and other data of the
// fixtures match no text of the code and are left out.
const fs = require('fs');
const os = require('os');
const path = require('path');
const { spawnSync } = require('child_process');
const ts = require('typescript');

const root = path.resolve(__dirname, '../..');
const LANGUAGES = ['de', 'ar', 'ja'];

/** Loads a module of src/i18n written in TypeScript that imports nothing but siblings. */
function loadTs(file, cache = {}) {
  const full = path.join(root, file);
  if (cache[full]) return cache[full].exports;
  const { outputText } = ts.transpileModule(fs.readFileSync(full, 'utf8'), {
    compilerOptions: { module: ts.ModuleKind.CommonJS, target: ts.ScriptTarget.ES2022 },
  });
  const mod = { exports: {} };
  cache[full] = mod;
  const req = (target) =>
    target.startsWith('.')
      ? loadTs(path.join(path.dirname(file), target) + '.ts', cache)
      : require(target);
  new Function('require', 'module', 'exports', outputText)(req, mod, mod.exports);
  return mod.exports;
}

function readTable(code) {
  const text = fs.readFileSync(path.join(root, 'src/i18n/tables', `${code}.ts`), 'utf8');
  const body = text.slice(text.indexOf('= {') + 2, text.lastIndexOf('}') + 1);
  return JSON.parse(body.replace(/,\s*}$/, '}'));
}

const normalise = (t) => t.replace(/\s+/g, ' ').trim();
/**
 * What a screen shows as it stands: agencies and codes in capitals ("NDRRMC", "ABCD2345EF"),
 * addresses, initials, route and state names of the tests' stand-ins ("settings", "(tabs)").
 */
const AS_WRITTEN = [
  /^[A-Z0-9]{2,12}$/,
  /@|https?:|\b[\w-]+\.(com|org|app|net|ph)\b/,
  /^.$/,
  /^\(?[a-z][a-z-]*\)?$/,
];
/** Shown in English on purpose: the two examples of the language suggestion form. */
const ENGLISH_ON_PURPOSE = new Set(['e.g. Français, Deutsch', 'e.g. My parents only read Thai']);
/** The user guide and legal documents stay English, and product names are names (README). */
const NOT_TRANSLATED = [
  path.join('src', 'settings', 'docs'),
  path.join('src', 'devices', 'catalog.ts'),
];

/** A piece of three words or more: a shorter one ("Try again") also stands in people's texts. */
const wordy = (t) => t.length >= 12 && (t.match(/ /g) ?? []).length >= 2 && /[a-z]{2}/.test(t);

/** The texts the code writes: literals and the fixed pieces of templates, outside tests. */
function codeTexts() {
  const whole = new Set();
  const pieces = new Set();
  const filled = new Set();
  const visit = (node) => {
    // a template the code translates first and then fills: its values are never looked up
    if (
      ts.isCallExpression(node) &&
      ts.isIdentifier(node.expression) &&
      node.expression.text === 'fill' &&
      node.arguments[0] &&
      ts.isStringLiteral(node.arguments[0])
    )
      filled.add(normalise(node.arguments[0].text));
    if (ts.isStringLiteral(node) || ts.isNoSubstitutionTemplateLiteral(node))
      whole.add(normalise(node.text));
    else if (ts.isTemplateHead(node) || ts.isTemplateMiddle(node) || ts.isTemplateTail(node)) {
      const t = normalise(node.text);
      if (wordy(t)) pieces.add(t);
    }
    ts.forEachChild(node, visit);
  };
  const walk = (dir) => {
    for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
      const full = path.join(dir, entry.name);
      if (NOT_TRANSLATED.some((part) => full.endsWith(part))) continue;
      if (entry.isDirectory()) {
        if (!full.endsWith(path.join('i18n', 'tables'))) walk(full);
      } else if (/\.tsx?$/.test(entry.name) && !/\.test\.tsx?$/.test(entry.name)) {
        const sf = ts.createSourceFile(
          full,
          fs.readFileSync(full, 'utf8'),
          ts.ScriptTarget.Latest,
          true,
        );
        ts.forEachChild(sf, visit);
      }
    }
  };
  walk(path.join(root, 'src'));
  for (const t of whole) if (wordy(t)) pieces.add(t);
  return { whole, pieces: [...pieces], filled };
}

function record(only) {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'i18n-pass-'));
  const args = [
    'jest',
    '--setupFilesAfterEnv',
    path.join(root, 'test/i18nRecorder.js'),
    '--testPathPattern',
    `${only ? only.replace(/[.]/g, '\\.') + '.*' : ''}\\.test\\.tsx$`,
    '--testPathIgnorePatterns',
    'screens\\.render\\.test',
    '--maxWorkers=4',
    '--silent',
  ];
  const run = spawnSync('npx', args, {
    cwd: root,
    env: { ...process.env, I18N_RECORD_DIR: dir },
    encoding: 'utf8',
  });
  const texts = new Map();
  for (const file of fs.readdirSync(dir)) {
    for (const t of JSON.parse(fs.readFileSync(path.join(dir, file), 'utf8'))) {
      const n = normalise(t);
      if (!texts.has(n)) texts.set(n, file.replace(/_json$|\.json$/, ''));
    }
  }
  fs.rmSync(dir, { recursive: true, force: true });
  return { texts, status: run.status, output: `${run.stdout}\n${run.stderr}` };
}

function main(argv) {
  const at = argv.indexOf('--only');
  const only = at >= 0 ? argv[at + 1] : null;
  const { buildPatterns, compilePattern, matchPatterns } = loadTs('src/i18n/patterns.ts');
  const { KEPT_AS_KEY, KEPT_EVERYWHERE } = loadTs('src/i18n/tables/keptAsKey.ts');
  const kept = (code, t) => KEPT_EVERYWHERE.has(t) || (KEPT_AS_KEY[code]?.has(t) ?? false);
  const OWN_NAMES = new Set(
    [
      ...fs
        .readFileSync(path.join(root, 'src/i18n/languages.ts'), 'utf8')
        .matchAll(/name: '([^']+)'/g),
    ].map((m) => m[1]),
  );
  const keys = new Set(JSON.parse(fs.readFileSync(path.join(root, 'src/i18n/keys.json'), 'utf8')));
  const { whole, pieces, filled } = codeTexts();
  const docs = fs
    .readdirSync(path.join(root, 'src/settings/docs'))
    .map((f) => normalise(fs.readFileSync(path.join(root, 'src/settings/docs', f), 'utf8')))
    .join('\n');
  const ownText = (t) => !docs.includes(t) && (whole.has(t) || pieces.some((p) => t.includes(p)));

  // --save FILE keeps what the tests drew, --from FILE looks it up again without running them
  const from = argv.includes('--from') ? argv[argv.indexOf('--from') + 1] : null;
  const { texts, status, output } = from
    ? { texts: new Map(JSON.parse(fs.readFileSync(from, 'utf8'))), status: 0, output: '' }
    : record(only);
  if (argv.includes('--save'))
    fs.writeFileSync(argv[argv.indexOf('--save') + 1], JSON.stringify([...texts]));
  if (texts.size === 0) {
    process.stderr.write(
      `the screen tests drew nothing (jest exited ${status}):\n${output.slice(-3000)}\n`,
    );
    return 2;
  }
  const faults = [];
  for (const code of LANGUAGES) {
    const table = readTable(code);
    const patterns = buildPatterns(table, {});
    const fills = [...filled]
      .filter((k) => table[k] && table[k] !== k)
      .map((k) => compilePattern(k, table[k]));
    const byFill = (t) => fills.some((p) => p.re.test(t));
    /** Why the engine would leave this text in English, or null. */
    const fault = (t) => {
      if (!/[A-Za-z]/.test(t) || kept(code, t) || ENGLISH_ON_PURPOSE.has(t) || OWN_NAMES.has(t))
        return null;
      if (AS_WRITTEN.some((re) => re.test(t))) return null;
      if (keys.has(t)) {
        if (table[t] === undefined) return 'a key without a value in this table';
        return table[t] === t ? 'its value is the English text' : null;
      }
      if (matchPatterns(patterns, t) || byFill(t) || !ownText(t)) return null;
      return 'no key and no pattern key matches it';
    };
    /**
     * A line the code joins from pieces it translates one by one ("Green alert · Flood", a name and
     * a status, "Lost 2 hr ago. Your phone reports it...", "Live now 1/3") shows translated when
     * each piece does; numbers and marks between them are no piece.
     */
    const pieceFault = (t, depth = 0) => {
      const why = fault(t);
      if (!why || depth > 4) return why;
      for (const sep of [' · ', '. ', ': ', ', ']) {
        const parts = t.split(sep);
        if (parts.length < 2) continue;
        const end = sep.trimEnd();
        const bad = parts.some((p, i) => {
          const whole = i < parts.length - 1 ? p + end : p;
          return [p, whole, `${sep.trim()} ${p}`].every((x) => pieceFault(x, depth + 1));
        });
        return bad ? why : null;
      }
      const bare = t
        .split(' ')
        .filter((w) => /[A-Za-z]/.test(w))
        .join(' ');
      if (bare !== t) return bare ? pieceFault(bare, depth + 1) : null;
      return why;
    };
    for (const [t, from] of texts) {
      const why = pieceFault(t);
      if (why) faults.push([code, t, from, why]);
    }
  }
  process.stdout.write(`${texts.size} drawn texts looked up in ${LANGUAGES.join(', ')}\n`);
  if (faults.length === 0) return 0;
  process.stdout.write(
    `${faults.length} drawn outside the tables:\n` +
      faults
        .map(([c, t, from, why]) => `  ${c}  ${JSON.stringify(t)}  (${from}): ${why}`)
        .join('\n') +
      '\nKey each text (tr, T or a text the harvest sees), run `npm run i18n:keys`, give the new keys ' +
      'values in all 13 tables (tools/i18n/assemble.js), or add a name a language keeps to ' +
      'src/i18n/tables/keptAsKey.ts.\n',
  );
  return 1;
}

process.exitCode = main(process.argv.slice(2));
