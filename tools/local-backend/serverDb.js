// A real PostgreSQL server in place of the embedded database (MORIVEN_PG_URL, set by
// `npm run check:pg-server`): each database opened here is a copy of the migrated one the check
// made, dropped again on close, and its values come back as the embedded database gives them,
// so the same tests run on both. The interface is the embedded database's: query, exec,
// transaction, close.
const crypto = require('crypto');
const { Client } = require('pg');

const number = (v) => +v;
const bigint = (v) => {
  const n = BigInt(v);
  return n < Number.MIN_SAFE_INTEGER || n > Number.MAX_SAFE_INTEGER ? n : Number(n);
};
const json = (v) => JSON.parse(v);
const date = (v) => (v === 'infinity' ? Infinity : v === '-infinity' ? -Infinity : new Date(v));
const bytea = (v) => Uint8Array.from({ length: (v.length - 2) / 2 }, (_, i) => parseInt(v.substr(2 + i * 2, 2), 16));

// The embedded database's parsers by type oid; any other type stays text.
const PARSERS = {
  16: (v) => v === 't', 17: bytea, 20: bigint, 21: number, 23: number, 26: number, 114: json,
  700: number, 701: number, 1082: date, 1114: date, 1184: date, 3802: json,
};

// An array literal as the embedded database reads one: nested arrays, NULL, quoted elements.
function parseArray(text, parse) {
  const s = { i: 0, last: 0, quoted: false, str: '', prev: null };
  const item = (v) => (parse ? parse(v) : v);
  const level = () => {
    const out = [];
    for (; s.i < text.length; s.i++) {
      const c = text[s.i];
      if (s.quoted) {
        if (c === '\\') s.str += text[++s.i];
        else if (c === '"') {
          out.push(item(s.str));
          s.str = '';
          s.quoted = text[s.i + 1] === '"';
          s.last = s.i + 2;
        } else s.str += c;
      } else if (c === '"') s.quoted = true;
      else if (c === '{') {
        s.last = ++s.i;
        out.push(level());
      } else if (c === '}') {
        if (s.last < s.i) {
          const v = text.slice(s.last, s.i);
          out.push(v === 'NULL' ? null : item(v));
        }
        s.last = s.i + 1;
        break;
      } else if (c === ',' && s.prev !== '}' && s.prev !== '"') {
        const v = text.slice(s.last, s.i);
        out.push(v === 'NULL' ? null : item(v));
        s.last = s.i + 1;
      }
      s.prev = text[s.i];
    }
    return out;
  };
  return level()[0];
}

const quote = (name) => `"${String(name).replace(/"/g, '""')}"`;

// The parser of a type's text; `arrays` maps each array type to its element type.
function valueParser(oid, arrays) {
  if (PARSERS[oid]) return PARSERS[oid];
  if (arrays.has(oid)) {
    const element = PARSERS[arrays.get(oid)];
    return (v) => parseArray(v, element);
  }
  return (v) => v;
}

function connect(url, database, arrays) {
  const u = new URL(url);
  u.pathname = `/${database}`;
  return new Client({ connectionString: u.toString(), types: { getTypeParser: (oid) => valueParser(oid, arrays) } });
}

// `url` names the migrated database; `fingerprint` is that of the files it must hold.
async function openServer(url, fingerprint) {
  const template = decodeURIComponent(new URL(url).pathname.slice(1));
  const admin = connect(url, 'postgres', new Map());
  await admin.connect();
  let name;
  let client;
  try {
    const [row] = (await admin.query('select shobj_description(oid, $2) as note from pg_database where datname = $1', [template, 'pg_database'])).rows;
    if (!row) throw new Error(`the server has no database ${template}: run npm run check:pg-server`);
    if (row.note !== `migrations ${fingerprint}`) {
      throw new Error(`database ${template} holds other migrations than supabase/migrations: run npm run check:pg-server again`);
    }
    const arrays = new Map((await admin.query("select oid, typelem from pg_type where typcategory = 'A'")).rows.map((r) => [Number(r.oid), Number(r.typelem)]));
    name = `t_${process.pid}_${crypto.randomBytes(6).toString('hex')}`;
    await admin.query(`create database ${quote(name)} template ${quote(template)}`);
    client = connect(url, name, arrays);
    await client.connect();
  } catch (err) {
    if (name) await admin.query(`drop database if exists ${quote(name)} with (force)`).catch(() => {});
    await admin.end();
    throw err;
  }
  // Notices go nowhere, as on the embedded database.
  client.on('notice', () => {});
  client.on('error', () => {});

  // One request at a time on the one connection, as the embedded database runs them.
  let queue = Promise.resolve();
  const exclusive = (fn) => {
    const next = queue.then(fn, fn);
    queue = next.catch(() => {});
    return next;
  };
  const tx = {
    query: (sql, params = []) => client.query(sql, params),
    exec: (sql) => client.query(sql),
  };
  return {
    query: (sql, params) => exclusive(() => tx.query(sql, params)),
    exec: (sql) => exclusive(() => tx.exec(sql)),
    transaction: (fn) => exclusive(async () => {
      await client.query('begin');
      try {
        const result = await fn(tx);
        await client.query('commit');
        return result;
      } catch (err) {
        await client.query('rollback').catch(() => {});
        throw err;
      }
    }),
    async close() {
      await queue;
      await client.end().catch(() => {});
      await admin.query(`drop database if exists ${quote(name)} with (force)`).catch(() => {});
      await admin.end().catch(() => {});
    },
  };
}

module.exports = { openServer, valueParser };
