const { DbError } = require('./db');

const RESERVED = new Set(['select', 'order', 'limit', 'offset', 'on_conflict', 'columns', 'apikey']);
const DATE_LIKE = /^\d{4}-\d{2}-\d{2}/;

function parseError(message, details = null) {
  return new DbError(400, 'PGRST100', message, details);
}

function splitTop(text) {
  const out = [];
  let depth = 0;
  let cur = '';
  let quoted = false;
  for (const ch of text) {
    if (ch === '"') quoted = !quoted;
    if (!quoted && ch === '(') depth++;
    if (!quoted && ch === ')') depth--;
    if (!quoted && ch === ',' && depth === 0) {
      out.push(cur);
      cur = '';
    } else cur += ch;
  }
  if (depth !== 0) throw parseError(`"failed to parse select parameter (${text})"`);
  if (cur !== '' || out.length) out.push(cur);
  return out.map((s) => s.trim()).filter((s) => s !== '');
}

// "role, group:groups(id, name)" -> [{ column: 'role' }, { alias: 'group', embed: 'groups', fields: [...] }]
function parseSelect(text) {
  if (text == null || text.trim() === '' || text.trim() === '*') return [{ star: true }];
  return splitTop(text).map((item) => {
    const open = item.indexOf('(');
    if (open >= 0) {
      if (!item.endsWith(')')) throw parseError(`"failed to parse select parameter (${text})"`);
      let head = item.slice(0, open).trim();
      let alias = null;
      const colon = head.indexOf(':');
      if (colon >= 0) {
        alias = head.slice(0, colon).trim();
        head = head.slice(colon + 1).trim();
      }
      const embed = head.split('!')[0].trim();
      return { alias: alias ?? embed, embed, fields: parseSelect(item.slice(open + 1, -1)) };
    }
    if (item === '*') return { star: true };
    let alias = null;
    let col = item;
    const colon = item.indexOf(':');
    if (colon >= 0 && item[colon + 1] !== ':') {
      alias = item.slice(0, colon).trim();
      col = item.slice(colon + 1).trim();
    }
    col = col.split('::')[0].trim().replace(/^"|"$/g, '');
    return { alias: alias ?? col, column: col };
  });
}

function parseList(text) {
  const inner = text.replace(/^\(/, '').replace(/\)$/, '');
  if (inner === '') return [];
  return inner.split(',').map((s) => s.trim().replace(/^"|"$/g, ''));
}

// "eq.5" -> { op: 'eq', value: '5', negate: false }
function parseFilterValue(raw) {
  let text = raw;
  let negate = false;
  if (text.startsWith('not.')) {
    negate = true;
    text = text.slice(4);
  }
  const dot = text.indexOf('.');
  if (dot < 0) throw parseError(`"failed to parse filter (${raw})"`);
  const op = text.slice(0, dot);
  const value = text.slice(dot + 1);
  if (!['eq', 'neq', 'gt', 'gte', 'lt', 'lte', 'in', 'is', 'like', 'ilike'].includes(op)) {
    throw parseError(`"failed to parse filter (${raw})"`);
  }
  if (op === 'in' && !/^\(.*\)$/.test(value)) throw parseError(`"failed to parse filter (${raw})"`);
  return { op, value: op === 'in' ? parseList(value) : value, negate };
}

function compare(cell, text) {
  if (typeof cell === 'number') return cell - Number(text);
  if (typeof cell === 'boolean') return (cell ? 1 : 0) - (text === 'true' ? 1 : 0);
  const s = typeof cell === 'object' ? JSON.stringify(cell) : String(cell);
  if (DATE_LIKE.test(s) && DATE_LIKE.test(text)) {
    const a = Date.parse(s);
    const b = Date.parse(text);
    if (!Number.isNaN(a) && !Number.isNaN(b)) return a - b;
  }
  return s < text ? -1 : s > text ? 1 : 0;
}

// LIKE without a regular expression: the pattern splits at '%' (or '*') into pieces of literal
// characters and '_'; each piece is taken at its leftmost place, which is always right for
// patterns of this kind, so the work stays within text length times pattern length.
function likePieces(pattern) {
  const pieces = [[]];
  const chars = Array.from(pattern);
  for (let i = 0; i < chars.length; i++) {
    const ch = chars[i];
    if (ch === '\\' && i + 1 < chars.length) pieces[pieces.length - 1].push({ lit: chars[++i] });
    else if (ch === '%' || ch === '*') pieces.push([]);
    else if (ch === '_') pieces[pieces.length - 1].push({ any: true });
    else pieces[pieces.length - 1].push({ lit: ch });
  }
  return pieces;
}

function pieceAt(text, at, piece) {
  if (at + piece.length > text.length) return false;
  for (let k = 0; k < piece.length; k++) if (!piece[k].any && piece[k].lit !== text[at + k]) return false;
  return true;
}

function likeMatch(value, pattern, fold) {
  const norm = (x) => (fold ? x.toLowerCase() : x);
  const text = Array.from(norm(value));
  const pieces = likePieces(norm(pattern));
  if (pieces.length === 1) return text.length === pieces[0].length && pieceAt(text, 0, pieces[0]);
  const first = pieces[0];
  const last = pieces[pieces.length - 1];
  if (!pieceAt(text, 0, first)) return false;
  let at = first.length;
  const end = text.length - last.length;
  if (end < at || !pieceAt(text, end, last)) return false;
  for (const piece of pieces.slice(1, -1)) {
    let found = -1;
    for (let i = at; i + piece.length <= end; i++) {
      if (pieceAt(text, i, piece)) {
        found = i;
        break;
      }
    }
    if (found < 0) return false;
    at = found + piece.length;
  }
  return true;
}

function test(cell, f) {
  let ok;
  switch (f.op) {
    case 'is':
      if (f.value === 'null') ok = cell == null;
      else if (f.value === 'true') ok = cell === true;
      else if (f.value === 'false') ok = cell === false;
      else throw parseError(`"failed to parse filter (is.${f.value})"`);
      break;
    case 'in':
      ok = cell != null && f.value.some((v) => compare(cell, v) === 0);
      break;
    case 'like':
    case 'ilike':
      ok = cell != null && likeMatch(typeof cell === 'object' ? JSON.stringify(cell) : String(cell), f.value, f.op === 'ilike');
      break;
    default: {
      if (cell == null) {
        ok = false;
        break;
      }
      const c = compare(cell, f.value);
      ok = { eq: c === 0, neq: c !== 0, gt: c > 0, gte: c >= 0, lt: c < 0, lte: c <= 0 }[f.op];
    }
  }
  return f.negate ? !ok : ok;
}

const UUID = /^[0-9a-f]{8}-?[0-9a-f]{4}-?[0-9a-f]{4}-?[0-9a-f]{4}-?[0-9a-f]{12}$/i;
const INT = /^[+-]?\d+$/;
const NUMERIC = /^[+-]?(\d+\.?\d*|\.\d+)(e[+-]?\d+)?$/i;
const DATE = /^\d{4}-\d{2}-\d{2}$/;
const TYPE_NAMES = {
  uuid: 'uuid', int: 'integer', bigint: 'bigint', numeric: 'numeric', bool: 'boolean', date: 'date', timestamptz: 'timestamp with time zone',
};

// The Postgres type of a column: named in the table's `types`, or told by its default.
function columnType(t, col) {
  if (t.types[col]) return t.types[col];
  const def = t.columns[col];
  if (def === 'serial') return 'bigint';
  if (def === 'uuid') return 'uuid';
  if (def === 'now') return 'timestamptz';
  if (typeof def === 'boolean') return 'bool';
  if (typeof def === 'number') return 'numeric';
  return null;
}

function validText(type, text) {
  switch (type) {
    case 'uuid':
      return UUID.test(text);
    case 'int':
      return INT.test(text.trim()) && Math.abs(Number(text)) <= 2147483647;
    case 'bigint':
      return INT.test(text.trim()) && BigInt(text.trim()) <= 9223372036854775807n && BigInt(text.trim()) >= -9223372036854775808n;
    case 'numeric':
      return NUMERIC.test(text.trim());
    case 'bool':
      return /^(t|true|f|false|y|yes|n|no|on|off|1|0)$/i.test(text.trim());
    case 'date':
      return DATE.test(text.trim()) && !Number.isNaN(Date.parse(text.trim()));
    case 'timestamptz':
      return DATE_LIKE.test(text.trim()) && !Number.isNaN(Date.parse(text.trim()));
    default:
      return true;
  }
}

// As Postgres words it: a date or time it cannot read is 22007, any other value 22P02; a row's
// list column given no list is refused while the JSON body is read into the row.
function badValue(type, value, col) {
  const shown = typeof value === 'string' ? value : JSON.stringify(value);
  if (type === 'text[]') return new DbError(400, '22P02', 'expected JSON array', null, `See the value of key "${col}".`);
  if ((type === 'int' || type === 'bigint') && INT.test(shown.trim())) {
    return new DbError(400, '22003', `value "${shown}" is out of range for type ${TYPE_NAMES[type]}`);
  }
  const code = type === 'date' || type === 'timestamptz' ? '22007' : '22P02';
  return new DbError(400, code, `invalid input syntax for type ${TYPE_NAMES[type]}: "${shown}"`);
}

// A filter's value as the database would read it for the column.
function checkFilterValue(t, col, text) {
  const type = columnType(t, col);
  if (type && type !== 'text' && type !== 'text[]' && !validText(type, text)) throw badValue(type, text);
}

// A JSON value written into a column, as the database would take it; null always fits.
function checkJsonValue(t, col, value) {
  const type = columnType(t, col);
  if (value === null || !type || type === 'text') return;
  if (type === 'text[]') {
    if (!Array.isArray(value) || value.some((v) => v !== null && typeof v === 'object')) throw badValue(type, value, col);
    return;
  }
  const ok = type === 'bool'
    ? typeof value === 'boolean' || (typeof value === 'string' && validText(type, value))
    : (typeof value === 'string' || (typeof value === 'number' && (type === 'int' || type === 'bigint' || type === 'numeric'))) && validText(type, String(value));
  if (!ok) throw badValue(type, value, col);
}

function columnError(table, col) {
  return new DbError(400, '42703', `column ${table}.${col} does not exist`);
}

// Filters from a URL's query: [{ column, op, value, negate }]; embedded filters ("groups.name") are skipped.
function filtersFrom(params, t, db) {
  const out = [];
  for (const [key, raw] of params) {
    if (RESERVED.has(key) || key.includes('.')) continue;
    if (key === 'or' || key === 'and') throw parseError(`"logic trees (${key}) are not supported by the local stand-in"`);
    if (!db.hasColumn(t, key)) throw columnError(t.name, key);
    const f = { column: key, ...parseFilterValue(raw) };
    if (['eq', 'neq', 'gt', 'gte', 'lt', 'lte'].includes(f.op)) checkFilterValue(t, key, f.value);
    if (f.op === 'in') for (const v of f.value) checkFilterValue(t, key, v);
    if (f.op === 'is' && !['null', 'true', 'false', 'unknown'].includes(f.value.toLowerCase())) throw parseError(`"failed to parse filter (${raw})"`);
    out.push(f);
  }
  return out;
}

const ORDER_MODS = new Set(['asc', 'desc', 'nullsfirst', 'nullslast']);

function parseOrder(text, t, db) {
  if (!text) return [];
  return text.split(',').map((part) => {
    const [column, ...mods] = part.trim().split('.');
    if (mods.length > 2 || mods.some((m) => !ORDER_MODS.has(m))) throw parseError(`"failed to parse order (${text})"`);
    if (!db.hasColumn(t, column)) throw columnError(t.name, column);
    const desc = mods.includes('desc');
    const nullsFirst = mods.includes('nullsfirst') || (desc && !mods.includes('nullslast'));
    return { column, desc, nullsFirst };
  });
}

function sortRows(rows, order) {
  if (!order.length) return rows;
  return [...rows].sort((a, b) => {
    for (const o of order) {
      const x = a[o.column];
      const y = b[o.column];
      if (x == null && y == null) continue;
      if (x == null) return o.nullsFirst ? -1 : 1;
      if (y == null) return o.nullsFirst ? 1 : -1;
      const c = compare(x, typeof y === 'string' ? y : String(y));
      if (c !== 0) return o.desc ? -c : c;
    }
    return 0;
  });
}

// Finds how `embed` joins to table `t`: many-to-one (t references embed) or one-to-many.
function relation(db, t, embed) {
  const other = db.table(embed);
  for (const [col, target] of Object.entries(t.references)) {
    if (target === embed) return { many: false, local: col, remote: other.primaryKey[0], other };
  }
  for (const [col, target] of Object.entries(other.references)) {
    if (target === t.name) return { many: true, local: t.primaryKey[0], remote: col, other };
  }
  throw new DbError(
    400,
    'PGRST200',
    `Could not find a relationship between '${t.name}' and '${embed}' in the schema cache`,
    `Searched for a foreign key relationship between '${t.name}' and '${embed}' in the schema 'public', but no matches were found.`,
  );
}

// Checks the select list against the schema before anything is read or written.
function checkSelect(db, t, fields) {
  for (const f of fields) {
    if (f.star) continue;
    if (f.embed) {
      const rel = relation(db, t, f.embed);
      checkSelect(db, rel.other, f.fields);
    } else if (!db.hasColumn(t, f.column)) throw columnError(t.name, f.column);
  }
}

function project(db, t, row, fields, ctx) {
  const out = {};
  for (const f of fields) {
    if (f.star) Object.assign(out, row);
    else if (f.embed) {
      const rel = relation(db, t, f.embed);
      const visible = (r) => ctx.bypass || db.canRead(rel.other.name, r, ctx);
      const matches = rel.other.rows.filter((r) => r[rel.remote] === row[rel.local] && visible(r));
      const shaped = matches.map((r) => project(db, rel.other, r, f.fields, ctx));
      out[f.alias] = rel.many ? shaped : (shaped[0] ?? null);
    } else out[f.alias] = row[f.column];
  }
  return structuredClone(out);
}

function matcher(filters) {
  return (row) => filters.every((f) => test(row[f.column], f));
}

// limit and offset: whole numbers, 0 or more.
function parseCount(name, text) {
  if (text == null) return undefined;
  if (!/^\d+$/.test(text)) throw parseError(`"failed to parse ${name} parameter (${text})"`);
  return Number(text);
}

module.exports = { checkJsonValue, parseCount, likeMatch, parseSelect, parseFilterValue, filtersFrom, parseOrder, sortRows, checkSelect, project, matcher, test, parseError };
