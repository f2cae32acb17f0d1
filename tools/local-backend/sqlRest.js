// The REST subset as parameterised SQL, for rest.js.
// Names come from the catalogue, never from the request: a table, a column or a relation the
// catalogue lacks is refused before any SQL is built, and every value travels as a parameter.
const { DbError } = require('./errors');
const { parseSelect, parseFilterValue, parseCount, parseError } = require('./query');

/**
 * Query keys that steer the request and are no filters. Without this list whereOf would take
 * select=id for a condition on a column called select.
 */
const RESERVED = new Set(['select', 'order', 'limit', 'offset', 'on_conflict', 'columns', 'apikey']);
/**
 * Quotes a name for SQL, doubling any quote inside it: a"b becomes "a""b".
 */
const ident = (name) => `"${String(name).replace(/"/g, '""')}"`;

// Tables, their columns with types, primary keys and foreign keys of the public schema.
async function loadCatalog(db) {
  // The null passed to format_type leaves out length and precision, so a varchar(20) column is
  // listed as character varying and a filter's cast cannot cut the value short. System columns
  // (attnum below 1) and dropped ones are left out.
  const columns = await db.query(`
    select c.relname as table, a.attname as column, format_type(a.atttypid, null) as type
    from pg_attribute a join pg_class c on c.oid = a.attrelid join pg_namespace n on n.oid = c.relnamespace
    where n.nspname = 'public' and c.relkind in ('r', 'v') and a.attnum > 0 and not a.attisdropped
    order by c.relname, a.attnum`);
  // Numbering the key columns keeps them in the constraint's order, so that cols[i] refers to
  // targetCols[i] in a key of several columns.
  const keys = await db.query(`
    select c.relname as table, con.contype as kind, f.relname as target,
      array(select attname from unnest(con.conkey) with ordinality k(n, i) join pg_attribute on attrelid = con.conrelid and attnum = k.n order by i) as cols,
      array(select attname from unnest(con.confkey) with ordinality k(n, i) join pg_attribute on attrelid = con.confrelid and attnum = k.n order by i) as target_cols
    from pg_constraint con join pg_class c on c.oid = con.conrelid join pg_namespace n on n.oid = c.relnamespace
    left join pg_class f on f.oid = con.confrelid
    where n.nspname = 'public' and con.contype in ('p', 'f')`);
  const tables = new Map();
  for (const { table, column, type } of columns) {
    if (!tables.has(table)) tables.set(table, { name: table, columns: new Map(), primaryKey: [], references: [] });
    tables.get(table).columns.set(column, type);
  }
  for (const k of keys) {
    const t = tables.get(k.table);
    // The column query lists only plain tables and views, so a key may belong to a relation that
    // is not in the map.
    if (!t) continue;
    if (k.kind === 'p') t.primaryKey = k.cols;
    else t.references.push({ cols: k.cols, target: k.target, targetCols: k.target_cols });
  }
  return tables;
}

/**
 * Collects the values of one statement. Each param call appends a value and returns its
 * placeholder, $1 first, so the pieces of a statement must share one Builder or their numbers
 * would clash.
 */
class Builder {
  constructor() {
    this.params = [];
  }

  param(value) {
    this.params.push(value);
    return `$${this.params.length}`;
  }
}

function tableOf(catalog, name) {
  const t = catalog.get(name);
  if (!t) throw new DbError(404, 'PGRST205', `Could not find the table 'public.${name}' in the schema cache`);
  return t;
}

/**
 * Checks and quotes in one step. It must see each requested column before the name is put into SQL
 * text.
 */
function columnOf(t, col) {
  if (!t.columns.has(col)) throw new DbError(400, '42703', `column ${t.name}.${col} does not exist`);
  return ident(col);
}

/**
 * Finds how embed hangs on t and returns a function that writes the join condition for two
 * aliases. A foreign key from t gives one row, and is tried first; a key pointing back at t gives
 * a list. If posts.author_id refers to profiles.id, embedding profiles in posts yields e1."id" =
 * t."author_id".
 */
function relation(catalog, t, embed) {
  const other = tableOf(catalog, embed);
  const out = t.references.find((r) => r.target === embed);
  if (out) return { many: false, other, on: (a, b) => out.cols.map((c, i) => `${b}.${ident(out.targetCols[i])} = ${a}.${ident(c)}`).join(' and ') };
  const back = other.references.find((r) => r.target === t.name);
  if (back) return { many: true, other, on: (a, b) => back.cols.map((c, i) => `${b}.${ident(c)} = ${a}.${ident(back.targetCols[i])}`).join(' and ') };
  throw new DbError(400, 'PGRST200', `Could not find a relationship between '${t.name}' and '${embed}' in the schema cache`,
    `Searched for a foreign key relationship between '${t.name}' and '${embed}' in the schema 'public', but no matches were found.`);
}

/**
 * Grows over the life of the module, so nested embeds within a statement get different aliases
 * (e1, e2) and an inner condition cannot catch an outer table's name.
 */
let aliasSeq = 0;

// The select list as a jsonb object per row of `alias`; embedded tables as nested objects or lists.
function selectJson(catalog, t, fields, alias) {
  const parts = [];
  for (const f of fields) {
    if (f.star) parts.push(`to_jsonb(${alias})`);
    else if (f.embed) {
      const rel = relation(catalog, t, f.embed);
      const inner = `e${++aliasSeq}`;
      const value = selectJson(catalog, rel.other, f.fields, inner);
      const from = `from public.${ident(rel.other.name)} ${inner} where ${rel.on(alias, inner)}`;
      // A list without matches becomes [], because jsonb_agg over no rows is null. A single embed
      // without a match stays null.
      const sub = rel.many ? `coalesce((select jsonb_agg(${value}) ${from}), '[]'::jsonb)` : `(select ${value} ${from} limit 1)`;
      parts.push(`jsonb_build_object(${literal(f.alias)}, ${sub})`);
    } else parts.push(`jsonb_build_object(${literal(f.alias)}, ${alias}.${columnOf(t, f.column)})`);
  }
  // The parts are merged with ||, where a later key replaces an equal earlier one. For id,name the
  // result is jsonb_build_object('id', t."id") || jsonb_build_object('name', t."name").
  return parts.length ? parts.join(' || ') : `'{}'::jsonb`;
}

// Only names already checked against the catalogue, or the request's own aliases, come here.
function literal(text) {
  return `'${String(text).replace(/'/g, "''")}'`;
}

// A filter's value goes as text, cast to the column's own type by Postgres, so a value of the
// wrong type gets the database's own 22P02 (as PostgREST's untyped parameters do).
function typed(b, t, column, value) {
  return `cast(${b.param(String(value))}::text as ${t.columns.get(column)})`;
}

function condition(b, t, alias, column, f) {
  const col = `${alias}.${columnOf(t, column)}`;
  let sql;
  switch (f.op) {
    case 'is': {
      // The word goes into the SQL as a keyword, which cannot be a parameter, so only these four
      // are let through.
      const v = f.value.toLowerCase();
      if (!['null', 'true', 'false', 'unknown'].includes(v)) throw parseError(`"failed to parse filter (is.${f.value})"`);
      sql = `${col} is ${v}`;
      break;
    }
    case 'in':
      // Postgres does not accept an empty in (), so an empty list becomes false; negated, it
      // matches all rows.
      sql = f.value.length ? `${col} in (${f.value.map((v) => typed(b, t, column, v)).join(', ')})` : 'false';
      break;
    case 'like':
    case 'ilike':
      // The asterisk is the URL's form of %, and a backslash before _ or % still escapes it. The
      // cast to text lets the pattern work on columns of other types.
      sql = `${col}::text ${f.op} ${b.param(f.value.replace(/\*/g, '%'))}`;
      break;
    default: {
      const op = { eq: '=', neq: '<>', gt: '>', gte: '>=', lt: '<', lte: '<=' }[f.op];
      sql = `${col} ${op} ${typed(b, t, column, f.value)}`;
    }
  }
  // not (null) is null, so a negated comparison such as not.eq still leaves out rows where the
  // column is null.
  return f.negate ? `not (${sql})` : sql;
}

/**
 * Joins the filters with and; a key given twice, as in age=gte.1&age=lt.5, adds both conditions.
 * Without filters the result is true, so a PATCH or DELETE then has no restriction from here.
 */
function whereOf(b, t, alias, params) {
  const parts = [];
  for (const [key, raw] of params) {
    if (RESERVED.has(key) || key.includes('.')) continue;
    if (key === 'or' || key === 'and') throw parseError(`"logic trees (${key}) are not supported by the local stand-in"`);
    parts.push(condition(b, t, alias, key, parseFilterValue(raw)));
  }
  return parts.length ? parts.join(' and ') : 'true';
}

function orderOf(t, alias, text) {
  if (!text) return '';
  const terms = text.split(',').map((part) => {
    const [column, ...mods] = part.trim().split('.');
    // Modifiers end up as SQL keywords, so an unknown one is refused. name.desc.nullslast becomes
    // t."name" desc nulls last.
    if (mods.some((m) => !['asc', 'desc', 'nullsfirst', 'nullslast'].includes(m))) throw parseError(`"failed to parse order (${text})"`);
    const dir = mods.includes('desc') ? 'desc' : 'asc';
    const nulls = mods.includes('nullsfirst') ? ' nulls first' : mods.includes('nullslast') ? ' nulls last' : '';
    return `${alias}.${columnOf(t, column)} ${dir}${nulls}`;
  });
  return ` order by ${terms.join(', ')}`;
}

// GET: { sql, params } answering one row { rows: jsonb[], total } per request.
function selectStatement(catalog, name, url) {
  const t = tableOf(catalog, name);
  const b = new Builder();
  const fields = parseSelect(url.searchParams.get('select'));
  // This text is used twice in the statement, and both uses refer to the same placeholders, so
  // each filter value is sent once.
  const where = whereOf(b, t, 't', url.searchParams);
  const limit = parseCount('limit', url.searchParams.get('limit'));
  const offset = parseCount('offset', url.searchParams.get('offset')) ?? 0;
  const page = `${orderOf(t, 't', url.searchParams.get('order'))}${limit == null ? '' : ` limit ${limit}`} offset ${offset}`;
  // Order, limit and offset sit in the inner select, so they apply before the rows are gathered
  // into one list. The total ignores them: with 25 matches, limit 10 and offset 20 give 5 rows and
  // a total of 25.
  const sql = `select coalesce((select jsonb_agg(r.j) from (select ${selectJson(catalog, t, fields, 't')} as j from public.${ident(name)} t where ${where}${page}) r), '[]'::jsonb) as rows,
    (select count(*) from public.${ident(name)} t where ${where})::int as total`;
  return { sql, params: b.params };
}

// POST, PATCH and DELETE: the statement with `returning`, its rows shaped by the select list.
function writeStatement(catalog, name, method, url, body, { upsert = false, ignoreDuplicates = false } = {}) {
  const t = tableOf(catalog, name);
  const b = new Builder();
  const fields = parseSelect(url.searchParams.get('select'));
  let write;
  if (method === 'POST') {
    const list = Array.isArray(body) ? body : [body];
    // The union of the keys of all rows. For [{a: 1}, {a: 2, b: 3}] both columns are written and
    // the first row gets null for b, not the column's default; a column that no row names keeps
    // its default.
    const cols = [...new Set(list.flatMap((r) => Object.keys(r)))];
    for (const c of cols) {
      if (!t.columns.has(c)) throw new DbError(400, 'PGRST204', `Could not find the '${c}' column of '${name}' in the schema cache`);
    }
    const names = cols.map(ident).join(', ');
    // All rows travel as one JSON parameter, and the table's own row type converts the values.
    write = `insert into public.${ident(name)} (${names}) select ${names} from jsonb_populate_recordset(null::public.${ident(name)}, ${b.param(JSON.stringify(list))}::jsonb)`;
    if (upsert) {
      const key = url.searchParams.get('on_conflict')?.split(',').map((s) => s.trim()) ?? t.primaryKey;
      // Called for its check alone: an unknown conflict column throws here.
      key.forEach((c) => columnOf(t, c));
      // If only key columns were sent there is nothing to update, and the conflict clause falls
      // back to do nothing. Rows skipped that way are missing from returning, and so from the
      // answer.
      const rest = cols.filter((c) => !key.includes(c));
      write += ` on conflict (${key.map(ident).join(', ')}) do ${ignoreDuplicates || !rest.length ? 'nothing' : `update set ${rest.map((c) => `${ident(c)} = excluded.${ident(c)}`).join(', ')}`}`;
    }
  } else if (method === 'PATCH') {
    // Only the keys sent are set: a column left out keeps its value, while one sent as null
    // becomes null.
    const cols = Object.keys(body);
    for (const c of cols) {
      if (!t.columns.has(c)) throw new DbError(400, 'PGRST204', `Could not find the '${c}' column of '${name}' in the schema cache`);
    }
    const patch = b.param(JSON.stringify(body));
    write = `update public.${ident(name)} t set ${cols.map((c) => `${ident(c)} = p.${ident(c)}`).join(', ')}
      from jsonb_populate_record(null::public.${ident(name)}, ${patch}::jsonb) p where ${whereOf(b, t, 't', url.searchParams)}`;
  } else {
    write = `delete from public.${ident(name)} t where ${whereOf(b, t, 't', url.searchParams)}`;
  }
  // An update also has the patch record p in scope, and a bare * would return its columns beside
  // the table's. Embedded tables are read as they were before this statement's write.
  const sql = `with w as (${write} returning ${method === 'PATCH' || method === 'DELETE' ? 't.*' : '*'})
    select coalesce((select jsonb_agg(${selectJson(catalog, t, fields, 'w')}) from w), '[]'::jsonb) as rows`;
  return { sql, params: b.params };
}

module.exports = { loadCatalog, selectStatement, writeStatement, ident };

// Procedures of the public schema with their named arguments, from the catalogue.
async function loadFunctions(db) {
  // proargtypes holds input arguments only, while proargnames and proargmodes cover outputs as
  // well. That is why the types are matched by position after the outputs are filtered out.
  const rows = await db.query(`
    select p.proname as name, p.proretset as returns_set, p.pronargdefaults as defaults,
      coalesce(p.proargnames, '{}') as arg_names,
      array(select format_type(t, null) from unnest(p.proargtypes) t) as arg_types,
      coalesce(p.proargmodes, '{}') as arg_modes
    from pg_proc p join pg_namespace n on n.oid = p.pronamespace
    where n.nspname = 'public' and p.prokind = 'f'`);
  const out = new Map();
  for (const r of rows) {
    // input arguments only: modes i, b and v (none given means all are input)
    const inputs = r.arg_names
      .map((name, i) => ({ name, mode: r.arg_modes[i] ?? 'i' }))
      .filter((a) => ['i', 'b', 'v'].includes(a.mode))
      .map((a, i) => ({ name: a.name, type: r.arg_types[i] }));
    // Postgres allows defaults only at the end of the inputs, so with three inputs and one default
    // the first two are required.
    const required = inputs.slice(0, inputs.length - r.defaults).map((a) => a.name);
    const columns = r.arg_names.filter((_, i) => ['o', 't'].includes(r.arg_modes[i]));
    if (!out.has(r.name)) out.set(r.name, []);
    out.get(r.name).push({ name: r.name, args: inputs, required, returnsSet: r.returns_set, columns });
  }
  return out;
}

/**
 * The names are sorted, so the message does not depend on the order of the request's keys: {b, a}
 * is reported as (a, b).
 */
function unknownFunction(name, params) {
  const keys = Object.keys(params).sort();
  const sig = keys.length ? `public.${name}(${keys.join(', ')})` : `public.${name} without parameters`;
  const searched = keys.length ? `public.${name} with parameter${keys.length > 1 ? 's' : ''} ${keys.join(', ')}` : `public.${name} without parameters`;
  return new DbError(404, 'PGRST202', `Could not find the function ${sig} in the schema cache`,
    `Searched for the function ${searched}, but no matches were found in the schema cache.`);
}

// A procedure call: the JSON parameters become typed arguments by name, as PostgREST does.
function rpcStatement(functions, name, params) {
  const keys = Object.keys(params);
  // Takes the first overload that knows each given name and has its required ones. With f(a, b
  // default), {a} and {a, b} match, but {b} and {a, c} do not.
  const fn = (functions.get(name) ?? []).find((f) => keys.every((k) => f.args.some((a) => a.name === k)) && f.required.every((r) => keys.includes(r)));
  if (!fn) throw unknownFunction(name, params);
  // Arguments not given are left out of the call, so that Postgres fills in their defaults;
  // passing null would override them.
  const given = fn.args.filter((a) => keys.includes(a.name));
  const record = given.length ? `, jsonb_to_record($1::jsonb) as x(${given.map((a) => `${ident(a.name)} ${a.type}`).join(', ')})` : '';
  const call = `public.${ident(name)}(${given.map((a) => `${ident(a.name)} => x.${ident(a.name)}`).join(', ')})`;
  // a table of one column still answers rows of objects, as PostgREST does; only a set of a
  // plain type answers plain values
  const row = fn.columns?.length === 1 ? `jsonb_build_object('${fn.columns[0].replace(/'/g, "''")}', r)` : 'to_jsonb(r)';
  // A set gives a list, [] when empty; any other function gives its one value. The one-row select
  // lets the record be added after a comma, and lateral lets the call read x.
  const sql = fn.returnsSet
    ? `select coalesce(jsonb_agg(${row}), '[]'::jsonb) as result from (select 1) one${record}, lateral ${call} r`
    : `select to_jsonb(${call}) as result from (select 1) one${record}`;
  // Without arguments the text has no $1, so no parameter may be sent with it.
  return { sql, params: given.length ? [JSON.stringify(params)] : [] };
}

module.exports.loadFunctions = loadFunctions;
module.exports.rpcStatement = rpcStatement;
module.exports.unknownFunction = unknownFunction;
