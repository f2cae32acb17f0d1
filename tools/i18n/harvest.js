// Harvests the English key set from the app's code and the backend texts:
//   npm run i18n:keys            rewrites src/i18n/keys.json
//   npm run i18n:keys -- --check lists the texts the file lacks and exits with 1
// Texts count where the engine translates them: arguments of tr/fill/confirm/notify, children of
// T and Text (a mix of words and values gives a "{n}" pattern key and one key per piece), the kit's
// text props, text fields of data objects, every string of a statement marked `// i18n-keys`, and
// any other string written like a sentence (a capital first, a blank, small letters), since
// screens often take their texts from rule modules and tables.
const fs = require('fs');
const path = require('path');
const ts = require('typescript');

const root = path.resolve(__dirname, '../..');
const KEYS_FILE = path.join(root, 'src/i18n/keys.json');
const BACKEND_FILE = path.join(root, 'src/i18n/backendTexts.ts');
const REGENERATE = 'npm run i18n:keys';

const KEY_CALLS = new Set(['tr', 'fill']);
const ALL_ARG_CALLS = new Set(['confirm', 'notify']);
/** Calls whose texts stand from one argument on (the icon name before it is none). */
const TEXT_ARGS_FROM = new Map([['menuItem', 1]]);
const TEXT_VIEWS = new Set(['T', 'Text']);
const TEXT_PROPS = new Set(['title', 'subtitle', 'label', 'hint', 'error', 'text']);
const DATA_TEXT_FIELDS = new Set(['title', 'subtitle', 'label', 'hint', 'text', 'body', 'message', 'english', 'grantedLabel']);
const MARKER = /\/\/\s*i18n-keys\b/;
// A shown text may begin with a capital of any script, a digit ("112 also works.") or a mark.
const SENTENCE_LIKE = /^[\p{Lu}\d"“(•·{]/u;
const SMALL_LETTER = /\p{Ll}/u;
const LONGEST_KEY = 400;
// one capitalised word, also joined by hyphens ("Guinea-Bissau", "Timor-Leste")
const CAPITAL_WORD = /^\p{Lu}\p{Ll}+(?:-\p{Lu}?\p{Ll}+)*$/u;
/** Properties whose capitalised word is a tag for code or a format, never drawn. */
const DATA_TAGS = new Set(['type', 'kind', 'key', 'id', 'code', 'icon', 'method', 'family', 'fontFamily', 'weight', 'format', 'mode', 'role', 'status', 'state', 'variant', 'tone', 'name', 'brand', 'widgetName']);
const COMPARISONS = new Set(['startsWith', 'endsWith', 'includes', 'indexOf', 'lastIndexOf']);

const isPlus = (node) =>
  ts.isBinaryExpression(node) && node.operatorToken.kind === ts.SyntaxKind.PlusToken;
const topOfJoin = (node) => (isPlus(node.parent) ? topOfJoin(node.parent) : node);

/** The operands of a chain of `+`: literal texts, or null for anything else. */
function plusOperands(node) {
  if (ts.isParenthesizedExpression(node)) return plusOperands(node.expression);
  if (isPlus(node)) return [...plusOperands(node.left), ...plusOperands(node.right)];
  return [ts.isStringLiteral(node) || ts.isNoSubstitutionTemplateLiteral(node) ? node.text : null];
}
/** A chain of `+` of string literals alone: one paragraph written in pieces. */
const literalJoin = (node) => plusOperands(node).every((part) => typeof part === 'string');

/** A literal that reads like a shown sentence, outside imports, object keys and thrown errors. */
function looksShown(node, text) {
  const p = node.parent;
  if (!p || ts.isImportDeclaration(p) || ts.isExportDeclaration(p) || ts.isLiteralTypeNode(p))
    return false;
  if ((ts.isPropertyAssignment(p) || ts.isPropertySignature(p)) && p.name === node) return false;
  // a piece of a paragraph joined from literals is no text of its own: the join is (see `visit`)
  if (isPlus(p) && literalJoin(topOfJoin(p))) return false;
  if (ts.isNewExpression(p) && ts.isIdentifier(p.expression) && /Error$/.test(p.expression.text))
    return false;
  // A text compared against (`message.startsWith('Requiring unknown module "')`) is not shown.
  if (
    ts.isCallExpression(p) &&
    ts.isPropertyAccessExpression(p.expression) &&
    COMPARISONS.has(p.expression.name.text)
  )
    return false;
  const t = text.replace(/\s+/g, ' ').trim();
  if (t.length <= LONGEST_KEY && SENTENCE_LIKE.test(t) && SMALL_LETTER.test(t) && t.includes(' '))
    return true;
  // A capitalised word among choices (a list of names, one arm of a choice, a returned label).
  const choice =
    ts.isArrayLiteralExpression(p) ||
    // a value of a lookup record (`{ car: 'Drive' }`, `button: 'Open'`), but not a data tag
    (ts.isPropertyAssignment(p) &&
      p.initializer === node &&
      !DATA_TAGS.has(p.name.getText()) &&
      ts.isObjectLiteralExpression(p.parent)) ||
    ts.isReturnStatement(p) ||
    (ts.isConditionalExpression(p) && p.condition !== node);
  return choice && CAPITAL_WORD.test(t);
}

// Area order: sign-in, the frame and its gates, the route screens, the features, the shared kit.
const AREAS = [
  /^src\/shell\/(Welcome|Verify|signIn|pendingSignIn|AuthLayout)/,
  /^src\/shell\/TabsLayout/,
  /^src\/shell\//,
  /^src\/screens\//,
  /^src\/(groups|map|location|navigation|safety|chat|devices|settings)\//,
  /^src\//,
];

function normalise(text) {
  return text.replace(/\s+/g, ' ').trim();
}

/** Numbers placeholders from {0} in order of appearance. */
function renumber(text) {
  let n = 0;
  return text.replace(/\{\d\}/g, () => `{${n++}}`);
}

/** Texts for code that read like words: colours, icon names, user-agent strings. */
const NOISE = [/^#[0-9A-Fa-f]{3,8}$/, /^[a-z]+(-[a-z]+)+$/, /^[A-Za-z][\w.-]*\/(\{\d\}|\d)/];

function acceptable(key) {
  return (
    !NOISE.some((re) => re.test(key)) &&
    /[A-Za-z]/.test(key) &&
    !/[{}]/.test(key.replace(/\{\d\}/g, '')) &&
    (key.match(/\{\d\}/g) ?? []).length <= 5
  );
}

function sourceFiles(dir, out = []) {
  for (const entry of fs
    .readdirSync(dir, { withFileTypes: true })
    .sort((a, b) => (a.name < b.name ? -1 : 1))) {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) {
      if (full !== path.join(root, 'src/i18n/tables')) sourceFiles(full, out);
    } else if (
      /\.tsx?$/.test(entry.name) &&
      !/\.test\.tsx?$/.test(entry.name) &&
      !entry.name.endsWith('.d.ts')
    ) {
      if (full !== BACKEND_FILE) out.push(full);
    }
  }
  return out;
}

function areaOf(rel) {
  const i = AREAS.findIndex((re) => re.test(rel));
  return i < 0 ? AREAS.length : i;
}

const ENTITIES = { amp: '&', apos: "'", quot: '"', lt: '<', gt: '>', nbsp: '\u00a0', hellip: '…', middot: '·', bull: '•', rsquo: '’', lsquo: '‘', ldquo: '“', rdquo: '”', mdash: '—', ndash: '–', deg: '°', copy: '©' };

function decodeEntities(text) {
  return text.replace(/&(#x[0-9a-f]+|#\d+|[a-z]+);/gi, (all, name) => {
    if (name[0] === '#') return String.fromCodePoint(name[1] === 'x' || name[1] === 'X' ? parseInt(name.slice(2), 16) : Number(name.slice(1)));
    return ENTITIES[name] ?? all;
  });
}

/** JSX text as React joins it: lines trimmed, blank lines dropped, line breaks as one blank. */
function jsxText(source) {
  const raw = decodeEntities(source);
  const lines = raw.split(/\r?\n/);
  if (lines.length === 1) return raw;
  return lines
    .map((line, i) => {
      let l = line.replace(/\t/g, ' ');
      if (i > 0) l = l.replace(/^ +/, '');
      if (i < lines.length - 1) l = l.replace(/ +$/, '');
      return l;
    })
    .filter((l) => l !== '')
    .join(' ');
}

function harvestFile(file, add, text = fs.readFileSync(file, 'utf8')) {
  const sf = ts.createSourceFile(
    file,
    text,
    ts.ScriptTarget.Latest,
    true,
    file.endsWith('x') ? ts.ScriptKind.TSX : ts.ScriptKind.TS,
  );

  /** The fixed texts an expression can give: literals, templates as patterns, both sides of a choice. */
  function forms(node) {
    if (!node) return [];
    if (
      ts.isParenthesizedExpression(node) ||
      ts.isAsExpression(node) ||
      ts.isNonNullExpression(node)
    )
      return forms(node.expression);
    if (ts.isStringLiteral(node) || ts.isNoSubstitutionTemplateLiteral(node)) return [node.text];
    if (ts.isTemplateExpression(node)) {
      let out = node.head.text;
      node.templateSpans.forEach((span, i) => {
        out += `{${i}}` + span.literal.text;
      });
      return [out];
    }
    if (ts.isConditionalExpression(node))
      return [...forms(node.whenTrue), ...forms(node.whenFalse)];
    if (ts.isBinaryExpression(node)) {
      const op = node.operatorToken.kind;
      if (op === ts.SyntaxKind.QuestionQuestionToken || op === ts.SyntaxKind.BarBarToken) {
        return [...forms(node.left), ...forms(node.right)];
      }
      if (op === ts.SyntaxKind.AmpersandAmpersandToken) return forms(node.right);
      // 'A sentence ' + 'goes on.' reaches the engine as one text; a value joined in is "{n}"
      if (op === ts.SyntaxKind.PlusToken) {
        const parts = plusParts(node);
        if (!parts.some((part) => typeof part === 'string')) return [];
        let n = 0;
        return [parts.map((part) => (typeof part === 'string' ? part : `{${n++}}`)).join('')];
      }
    }
    return [];
  }

  /** The operands of a chain of `+`: literal texts, or null for a value. */
  function plusParts(node) {
    if (ts.isParenthesizedExpression(node)) return plusParts(node.expression);
    if (ts.isBinaryExpression(node) && node.operatorToken.kind === ts.SyntaxKind.PlusToken)
      return [...plusParts(node.left), ...plusParts(node.right)];
    if (ts.isStringLiteral(node) || ts.isNoSubstitutionTemplateLiteral(node)) return [node.text];
    if (ts.isTemplateExpression(node)) return [forms(node)[0]];
    return [null];
  }

  function addForms(node) {
    for (const f of forms(node)) add(f);
  }

  function textViewChildren(element) {
    const children = element.children.filter((c) => !(ts.isJsxExpression(c) && !c.expression));
    let joined = '';
    let values = 0;
    const pieces = [];
    for (const child of children) {
      if (ts.isJsxText(child)) {
        const piece = jsxText(child.text);
        joined += piece;
        pieces.push(piece);
      } else if (ts.isJsxExpression(child)) {
        const expr = child.expression;
        if (ts.isStringLiteral(expr) || ts.isNoSubstitutionTemplateLiteral(expr)) {
          joined += expr.text;
          pieces.push(expr.text);
        } else {
          if (children.length === 1) addForms(expr);
          else for (const f of forms(expr)) if (!f.includes('{')) add(f);
          joined += `{${values++}}`;
        }
      } else {
        joined += `{${values++}}`;
      }
    }
    if (children.length === 1 && values === 1) return;
    add(joined);
    if (values > 0) for (const piece of pieces) add(piece);
  }

  function isRaw(opening) {
    return opening.attributes.properties.some(
      (a) =>
        ts.isJsxAttribute(a) &&
        a.name.getText(sf) === 'raw' &&
        (!a.initializer || a.initializer.getText(sf) !== '{false}'),
    );
  }

  function tagName(opening) {
    const t = opening.tagName.getText(sf);
    return t.split('.').pop();
  }

  function calleeName(call) {
    const e = call.expression;
    if (ts.isIdentifier(e)) return e.text;
    if (ts.isPropertyAccessExpression(e)) return e.name.text;
    return '';
  }

  function allStrings(node) {
    if (
      ts.isStringLiteral(node) ||
      ts.isNoSubstitutionTemplateLiteral(node) ||
      ts.isTemplateExpression(node)
    ) {
      addForms(node);
      return;
    }
    // an import path or an object key is no text
    if (ts.isImportDeclaration(node)) return;
    ts.forEachChild(node, (child) => {
      if (ts.isPropertyAssignment(node) && child === node.name) return;
      if (ts.isElementAccessExpression(node) && child === node.argumentExpression) return;
      allStrings(child);
    });
  }

  function marked(node) {
    const ranges = ts.getLeadingCommentRanges(text, node.getFullStart()) ?? [];
    return ranges.some((r) => MARKER.test(text.slice(r.pos, r.end)));
  }

  function visit(node) {
    if (
      (ts.isVariableStatement(node) ||
        ts.isFunctionDeclaration(node) ||
        ts.isPropertyAssignment(node) ||
        ts.isExpressionStatement(node) ||
        ts.isReturnStatement(node) ||
        ts.isIfStatement(node)) &&
      marked(node)
    ) {
      allStrings(node);
      return;
    }
    if (
      (ts.isStringLiteral(node) ||
        ts.isNoSubstitutionTemplateLiteral(node) ||
        ts.isTemplateExpression(node) ||
        // a paragraph written as literals joined with `+` is one text
        (isPlus(node) && !isPlus(node.parent) && literalJoin(node))) &&
      looksShown(node, forms(node)[0] ?? '')
    ) {
      for (const f of forms(node)) if (f.length <= LONGEST_KEY) add(f);
    }
    if (ts.isCallExpression(node)) {
      const name = calleeName(node);
      if (KEY_CALLS.has(name)) addForms(node.arguments[0]);
      else if (ALL_ARG_CALLS.has(name)) node.arguments.forEach(addForms);
      else if (TEXT_ARGS_FROM.has(name))
        node.arguments.slice(TEXT_ARGS_FROM.get(name)).forEach(addForms);
    } else if (
      ts.isJsxElement(node) &&
      TEXT_VIEWS.has(tagName(node.openingElement)) &&
      !isRaw(node.openingElement)
    ) {
      textViewChildren(node);
    } else if (ts.isJsxAttribute(node) && TEXT_PROPS.has(node.name.getText(sf))) {
      const opening = node.parent.parent;
      const tag = tagName(opening);
      if (/^[A-Z]/.test(tag) && node.initializer) {
        if (ts.isStringLiteral(node.initializer)) add(node.initializer.text);
        else if (ts.isJsxExpression(node.initializer)) addForms(node.initializer.expression);
      }
    } else if (
      ts.isPropertyAssignment(node) &&
      DATA_TEXT_FIELDS.has(node.name.getText(sf)) &&
      ts.isObjectLiteralExpression(node.parent)
    ) {
      addForms(node.initializer);
    }
    ts.forEachChild(node, visit);
  }
  visit(sf);
}

function backendTexts() {
  const text = fs.readFileSync(BACKEND_FILE, 'utf8');
  const sf = ts.createSourceFile(
    BACKEND_FILE,
    text,
    ts.ScriptTarget.Latest,
    true,
    ts.ScriptKind.TS,
  );
  const out = [];
  const visit = (node) => {
    if (ts.isStringLiteral(node)) out.push(node.text);
    ts.forEachChild(node, visit);
  };
  visit(sf);
  return out;
}

/** The key set in area order: the app's texts, then the backend's. */
function harvest() {
  const byArea = AREAS.map(() => []).concat([[]]);
  for (const file of sourceFiles(path.join(root, 'src'))) {
    const rel = path.relative(root, file).split(path.sep).join('/');
    const bucket = byArea[areaOf(rel)];
    harvestFile(file, (raw) => bucket.push(raw));
  }
  const seen = new Set();
  const keys = [];
  for (const raw of [...byArea.flat(), ...backendTexts()]) {
    const key = renumber(normalise(raw));
    if (!acceptable(key) || seen.has(key)) continue;
    seen.add(key);
    keys.push(key);
  }
  return keys;
}

function readKeys() {
  try {
    return JSON.parse(fs.readFileSync(KEYS_FILE, 'utf8'));
  } catch {
    return [];
  }
}

/**
 * The committed order with the harvest's changes: keys the code no longer shows are dropped, and
 * each new key goes in right after the key the harvest finds before it, so the tables, which keep
 * the committed order, need only their new entries.
 */
function mergeKeys(committed, harvested) {
  const found = new Set(harvested);
  const kept = committed.filter((k) => found.has(k));
  const known = new Set(kept);
  const after = new Map();
  let previous = null;
  for (const key of harvested) {
    if (known.has(key)) {
      previous = key;
      continue;
    }
    const list = after.get(previous) ?? [];
    list.push(key);
    after.set(previous, list);
  }
  const out = [...(after.get(null) ?? [])];
  for (const key of kept) out.push(key, ...(after.get(key) ?? []));
  return out;
}

/** The keys one piece of code gives, for the harvest's own tests. */
function harvestText(source, file = 'piece.tsx') {
  const out = [];
  harvestFile(file, (raw) => out.push(raw), source);
  return [...new Set(out.map((raw) => renumber(normalise(raw))).filter(acceptable))];
}

/** Texts the code shows that the key list lacks. */
function missingKeys() {
  const listed = new Set(readKeys());
  return harvest().filter((k) => !listed.has(k));
}

const ADD_VALUES =
  'give each new key a value in all 13 tables (src/i18n/tables/<code>.ts): write the new ' +
  'entries as JSON and run `node tools/i18n/assemble.js <code> <file.json>`, which puts them in ' +
  'the key order';

module.exports = { harvest, harvestText, mergeKeys, missingKeys, readKeys, REGENERATE, ADD_VALUES, KEYS_FILE };

if (require.main === module) {
  if (process.argv.includes('--check')) {
    const missing = missingKeys();
    if (missing.length > 0) {
      process.stderr.write(
        `${missing.length} texts have no key:\n${missing.map((k) => `  ${JSON.stringify(k)}`).join('\n')}\nRun \`${REGENERATE}\`, then ${ADD_VALUES}.\n`,
      );
      process.exit(1);
    }
  } else {
    const committed = readKeys();
    const keys = mergeKeys(committed, harvest());
    fs.writeFileSync(KEYS_FILE, JSON.stringify(keys, null, 2) + '\n');
    const before = new Set(committed);
    const added = keys.filter((k) => !before.has(k));
    const dropped = committed.length - (keys.length - added.length);
    process.stdout.write(
      `${keys.length} keys written to ${path.relative(root, KEYS_FILE)}: ${added.length} new, ${dropped} dropped\n` +
        (added.length ? `${added.map((k) => `  + ${JSON.stringify(k)}`).join('\n')}\nNow ${ADD_VALUES}.\n` : ''),
    );
  }
}
