// Writes a language table in the key set's order from translations kept as JSON objects:
//   node tools/i18n/assemble.js <code> <file.json>...   writes src/i18n/tables/<code>.ts
//   node tools/i18n/assemble.js --keys <from> <to>      prints keys from..to-1 as a JSON object to fill
// Later files win over earlier ones; entries already in the table are kept unless a file replaces
// them. Prints the keys still missing and the entries that are not keys.
const fs = require('fs');
const path = require('path');

const root = path.resolve(__dirname, '../..');
const keys = JSON.parse(fs.readFileSync(path.join(root, 'src/i18n/keys.json'), 'utf8'));

function currentTable(file) {
  if (!fs.existsSync(file)) return {};
  const text = fs.readFileSync(file, 'utf8');
  const body = text.slice(text.indexOf('= {') + 2, text.lastIndexOf('}') + 1);
  // the table is plain JSON apart from its trailing comma
  return JSON.parse(body.replace(/,\s*}$/, '}'));
}

function main(args) {
  if (args[0] === '--keys') {
    const from = Number(args[1] ?? 0);
    const to = Number(args[2] ?? keys.length);
    const part = Object.fromEntries(keys.slice(from, to).map((key) => [key, '']));
    process.stdout.write(`${JSON.stringify(part, null, 2)}\n`);
    return 0;
  }
  const [code, ...files] = args;
  if (!code || !/^[a-z]{2,3}$/.test(code)) {
    process.stderr.write('usage: assemble.js <code> <file.json>... | --keys <from> <to>\n');
    return 2;
  }
  const target = path.join(root, 'src/i18n/tables', `${code}.ts`);
  const merged = currentTable(target);
  for (const file of files) Object.assign(merged, JSON.parse(fs.readFileSync(file, 'utf8')));
  const known = new Set(keys);
  const extra = Object.keys(merged).filter((key) => !known.has(key));
  const lines = keys
    .filter((key) => typeof merged[key] === 'string' && merged[key] !== '')
    .map((key) => `  ${JSON.stringify(key)}: ${JSON.stringify(merged[key])},`);
  const name = `TRANSLATIONS_${code.toUpperCase()}`;
  fs.writeFileSync(
    target,
    `import type { TranslationTable } from '../types';\n\nexport const ${name}: TranslationTable = {\n${lines.join('\n')}\n};\n`,
  );
  const missing = keys.length - lines.length;
  process.stdout.write(`${code}: ${lines.length} of ${keys.length} keys, ${missing} missing\n`);
  if (extra.length)
    process.stdout.write(
      `not keys (dropped):\n${extra.map((k) => `  ${JSON.stringify(k)}`).join('\n')}\n`,
    );
  return 0;
}

process.exitCode = main(process.argv.slice(2));
