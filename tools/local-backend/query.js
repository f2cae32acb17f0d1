// The REST subset's parameters as PostgREST reads them: select lists, filters, limit and offset.
// What they mean is Postgres's (sqlRest.js builds the statements).
const { DbError } = require('./errors');

/**
 * Gives parse failures one shape, status 400 with code PGRST100, for callers outside this module
 * as well.
 */
function parseError(message, details = null) {
  return new DbError(400, 'PGRST100', message, details);
}

/**
 * Splits at commas that lie outside both parentheses and double quotes, so "role, group:groups(id,
 * name)" gives two pieces, not three. Empty pieces are dropped.
 */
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
  // A bracket left open, or one closed too many, is refused here, before the pieces are read.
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
      // A hint after "!" is dropped, so "groups!inner" embeds groups. Empty brackets select
      // everything, because the recursive call reads blank text as a star.
      const embed = head.split('!')[0].trim();
      return { alias: alias ?? embed, embed, fields: parseSelect(item.slice(open + 1, -1)) };
    }
    if (item === '*') return { star: true };
    let alias = null;
    let col = item;
    const colon = item.indexOf(':');
    // One colon sets an alias and two make a cast: "n:id::text" gives alias n and column id, while
    // "id::text" has no alias. The cast itself is discarded below.
    if (colon >= 0 && item[colon + 1] !== ':') {
      alias = item.slice(0, colon).trim();
      col = item.slice(colon + 1).trim();
    }
    col = col.split('::')[0].trim().replace(/^"|"$/g, '');
    return { alias: alias ?? col, column: col };
  });
}

/**
 * Values stay text, so "(1,2)" becomes '1' and '2', and "()" is an empty list rather than one
 * empty value.
 */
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
  // Only the first dot separates operator from value, so "eq.1.5" keeps '1.5' whole.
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

// limit and offset: whole numbers, 0 or more.
function parseCount(name, text) {
  if (text == null) return undefined;
  if (!/^\d+$/.test(text)) throw parseError(`"failed to parse ${name} parameter (${text})"`);
  return Number(text);
}

module.exports = { parseCount, parseSelect, parseFilterValue, parseError };
