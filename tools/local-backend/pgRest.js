// The REST routes answered by the embedded database (work in progress: used only when the
// stand-in is started with `postgres: true`). Postgres enforces the grants and row rules; this
// file only turns requests into statements and Postgres errors into PostgREST's answers.
const { DbError } = require('./db');
const { identify, prefer, rpcRequest: jsRpcRequest } = require('./rest');
const { parseJson, send, BodyError } = require('./http');
const { selectStatement, writeStatement, rpcStatement, unknownFunction } = require('./sqlRest');

/**
 * The media type by which a client asks for one bare object instead of a list.
 */
const OBJECT = 'application/vnd.pgrst.object+json';

// PostgREST's status for a Postgres error code (its own table of them).
function statusOf(code, signedIn) {
  // A missing code becomes an empty string, matches nothing below and ends as 400.
  const c = String(code ?? '');
  // The same refusal is 401 for a caller who has not signed in and 403 for one who has.
  if (c === '42501') return signedIn ? 403 : 401;
  if (c === '23503' || c === '23505') return 409;
  if (c === '42883' || c === '42P01' || c === 'P0002') return 404;
  // The exact codes must come before the patterns by class: P0001 starts with P0 and would
  // otherwise end as 500 below, as would P0002 and 25006.
  if (c === 'P0001') return 400;
  if (c === '25006') return 405;
  if (/^(08|53)/.test(c)) return 503;
  if (/^(0L|0P|28)/.test(c)) return 403;
  // 42P17 is named in full because other codes of class 42, such as a syntax error, are to fall
  // through to 400.
  if (/^(09|25|2D|38|39|3B|40|54|55|57|58|F0|HV|P0|XX)/.test(c) || c === '42P17') return 500;
  return 400;
}

/**
 * Gives null for an error without a text code, which the handler then logs and answers as 500.
 * `ctx` may still be null when identifying the caller failed.
 */
function fromPg(err, ctx) {
  if (err instanceof DbError) return err;
  if (!err || typeof err.code !== 'string') return null;
  return new DbError(statusOf(err.code, Boolean(ctx?.uid)), err.code, err.message, err.detail ?? null, err.hint ?? null);
}

/**
 * A bypassing caller becomes service_role even if it has a user id. For a signed-in user, `sub`
 * and `role` are written after the token's claims, so those cannot replace them. Header values
 * that are lists are left out.
 */
function callerOf(ctx, req) {
  const headers = Object.fromEntries(Object.entries(req.headers).filter(([, v]) => typeof v === 'string'));
  if (ctx.bypass) return { role: 'service_role', claims: { role: 'service_role' }, headers };
  if (!ctx.uid) return { role: 'anon', claims: { role: 'anon' }, headers };
  return { role: 'authenticated', claims: { ...ctx.claims, sub: ctx.uid, role: 'authenticated' }, headers };
}

/**
 * Null means that no single object was asked for and the list should be sent. If one was, zero
 * rows are refused with 406 just as several are.
 */
function single(req, rows) {
  if (!String(req.headers.accept ?? '').startsWith(OBJECT)) return null;
  if (rows.length !== 1) {
    throw new DbError(406, 'PGRST116', 'Cannot coerce the result to a single JSON object', `The result contains ${rows.length} rows`);
  }
  return rows[0];
}

function answer(req, res, status, rows, range) {
  const one = single(req, rows);
  return send(res, status, one ?? rows, { 'Content-Range': range ?? (rows.length ? `0-${rows.length - 1}/*` : '*/*') });
}

const schema = (backend) => backend.pgCatalog();

async function tableRequest(backend, req, res, url, name, body, who) {
  const { tables } = await schema(backend);
  const prefs = prefer(req);
  if (req.method === 'GET' || req.method === 'HEAD') {
    const { sql, params } = selectStatement(tables, name, url);
    // The statement returns one row that holds the whole page as `rows` and the count as `total`.
    const [{ rows, total }] = await backend.pg.query(sql, params, who);
    const offset = Number(url.searchParams.get('offset') ?? 0) || 0;
    const of = prefs.count ? total : '*';
    const range = rows.length ? `${offset}-${offset + rows.length - 1}/${of}` : `*/${of}`;
    if (req.method === 'HEAD') return send(res, 200, undefined, { 'Content-Range': range });
    return answer(req, res, 200, rows, range);
  }
  if (!['POST', 'PATCH', 'DELETE'].includes(req.method)) throw new DbError(405, 'PGRST117', `Unsupported HTTP method: ${req.method}`);
  const invalid = new DbError(400, 'PGRST102', 'Empty or invalid json');
  const isRow = (r) => r && typeof r === 'object' && !Array.isArray(r);
  // A list must have at least one entry and hold only plain objects, so `[]` and `[1]` are refused
  // before any SQL is built.
  if (req.method === 'POST' && !(Array.isArray(body) ? body.length && body.every(isRow) : isRow(body))) throw invalid;
  if (req.method === 'PATCH' && !(isRow(body) && Object.keys(body).length)) throw invalid;
  const resolution = String(prefs.resolution ?? '');
  // `merge-duplicates` sets only the first flag; `ignore-duplicates` sets both.
  const { sql, params } = writeStatement(tables, name, req.method, url, body, {
    upsert: resolution.endsWith('-duplicates'),
    ignoreDuplicates: resolution === 'ignore-duplicates',
  });
  const [{ rows }] = await backend.pg.query(sql, params, who);
  // POST answers 201 with or without rows, while PATCH and DELETE answer 200 with rows and 204
  // without.
  const status = req.method === 'POST' ? 201 : prefs.return === 'representation' ? 200 : 204;
  if (prefs.return !== 'representation') return send(res, status, undefined);
  return answer(req, res, status, rows);
}

async function rpcRequest(backend, req, res, url, name, body, who) {
  let params;
  if (req.method === 'GET' || req.method === 'HEAD') {
    // Arguments from the address arrive as text, and a repeated name keeps its last value.
    // `select` and `apikey` belong to the request, not to the procedure.
    params = Object.fromEntries([...url.searchParams].filter(([k]) => k !== 'select' && k !== 'apikey'));
  } else if (req.method === 'POST') {
    // A missing body means no arguments, but a body of `null` is refused.
    params = body === undefined ? {} : body;
    if (!params || typeof params !== 'object' || Array.isArray(params)) throw new DbError(400, 'PGRST102', 'Empty or invalid json');
  } else throw new DbError(405, 'PGRST117', `Unsupported HTTP method: ${req.method}`);
  // a procedure a test took away answers as one the backend lacks
  if (backend.removedProcedures.has(name)) throw unknownFunction(name, params);
  const { functions } = await schema(backend);
  const { sql, params: values } = rpcStatement(functions, name, params);
  const [{ result }] = await backend.pg.query(sql, values, who);
  const data = result ?? null;
  // Only a list is subject to the single-object rule; a plain value or object is sent as it is.
  if (Array.isArray(data) && String(req.headers.accept ?? '').startsWith(OBJECT)) return answer(req, res, 200, data);
  return send(res, 200, data);
}

/**
 * Errors from every step end in the one catch, which is why the calls are awaited before
 * returning. Pending changes are drained after failed requests too, without holding up the answer.
 */
async function handlePgRest(backend, req, res, url, rawBody) {
  const path = url.pathname.replace(/^\/rest\/v1\/?/, '');
  let ctx = null;
  try {
    ctx = identify(backend, req);
    await backend.pgUsers?.();
    const who = callerOf(ctx, req);
    const body = rawBody.length ? parseJson(rawBody) : undefined;
    const rpc = /^rpc\/([A-Za-z0-9_]+)$/.exec(path);
    // Names with a handler of their own go to the JavaScript version, which gets `ctx` instead of
    // the database caller.
    if (rpc && backend.ownHandlers.has(rpc[1])) return await jsRpcRequest(backend, req, res, url, rpc[1], body, ctx);
    if (rpc) return await rpcRequest(backend, req, res, url, rpc[1], body, who);
    if (!/^[A-Za-z0-9_]+$/.test(path)) throw new DbError(404, 'PGRST125', 'Invalid path specified in request URL');
    return await tableRequest(backend, req, res, url, path, body, who);
  } catch (err) {
    if (err instanceof BodyError) return send(res, 400, { code: 'PGRST102', details: null, hint: null, message: 'Empty or invalid json' });
    const known = fromPg(err, ctx);
    if (known) return send(res, known.status, known.toJSON());
    // The full error goes to the log only; the client gets a fixed message.
    backend.log(`rest error: ${err && err.stack ? err.stack : err}`);
    return send(res, 500, { code: 'XX000', details: null, hint: null, message: 'Internal error' });
  } finally {
    // a procedure called by GET may write too
    if (req.method !== 'HEAD' && (req.method !== 'GET' || path.startsWith('rpc/'))) void backend.drainChanges();
  }
}

module.exports = { handlePgRest, statusOf, callerOf, fromPg };
