// The REST routes, answered by the embedded database as the caller. Postgres enforces the grants
// and row rules; this file only turns requests into statements (sqlRest.js) and Postgres errors
// into PostgREST's answers.
const { DbError } = require('./errors');
const { parseJson, send, bearer, BodyError } = require('./http');
const { PgError } = require('./pg');
const { selectStatement, writeStatement, rpcStatement, unknownFunction } = require('./sqlRest');

const OBJECT = 'application/vnd.pgrst.object+json';

/**
 * Splits the Prefer header into an object: "return=representation, count=exact" gives { return:
 * 'representation', count: 'exact' }. A part without "=" becomes true, and a missing header gives
 * an empty object, so a caller can look up any key without a check.
 */
function prefer(req) {
  const out = {};
  for (const part of String(req.headers.prefer ?? '').split(',')) {
    const [k, v] = part.trim().split('=');
    if (k) out[k] = v ?? true;
  }
  return out;
}

// Who is asking: the anonymous key, or a signed-in user by a valid access token.
function identify(backend, req) {
  const token = bearer(req);
  // No token and the backend's own key both mean the anonymous caller, so this comes before
  // verifyToken, which is only given something other than that key. An empty token is a different
  // case from a missing one and is refused below.
  if (token === undefined || token === backend.key) return { uid: null, role: 'anon' };
  if (token === '') throw new DbError(401, 'PGRST301', 'Empty JWT is sent in Authorization header');
  const { claims, error } = backend.verifyToken(token);
  if (error === 'expired') throw new DbError(401, 'PGRST303', 'JWT expired');
  if (error === 'no_exp') throw new DbError(401, 'PGRST301', 'JWT is missing the exp claim');
  if (error) throw new DbError(401, 'PGRST301', error === 'signature' ? 'JWSError JWSInvalidSignature' : 'Expected 3 parts in JWT; got 1');
  // The service role has no uid, so the bypass flag is what tells it from an anonymous caller;
  // callerOf and handlerRequest both look at it.
  if (claims.role === 'service_role') return { uid: null, role: 'service_role', bypass: true };
  return { uid: claims.sub, role: 'authenticated', claims };
}

// PostgREST's status for a Postgres error code (its own table of them).
function statusOf(code, signedIn) {
  // Whole codes are tested before the two-character classes, and that order decides the answer:
  // P0001 gives 400 and P0002 gives 404, while another P0 code falls to the class test and gives
  // 500. In the same way 25006 gives 405 ahead of class 25. A code that matches nothing, such as
  // 22P02, ends as 400.
  const c = String(code ?? '');
  if (c === '42501') return signedIn ? 403 : 401;
  if (c === '23503' || c === '23505') return 409;
  if (c === '42883' || c === '42P01' || c === 'P0002') return 404;
  if (c === 'P0001') return 400;
  if (c === '25006') return 405;
  if (/^(08|53)/.test(c)) return 503;
  if (/^(0L|0P|28)/.test(c)) return 403;
  if (/^(09|25|2D|38|39|3B|40|54|55|57|58|F0|HV|P0|XX)/.test(c) || c === '42P17') return 500;
  return 400;
}

/**
 * Returns null for an error without a string code, which makes handleRest log it and answer a
 * plain 500. A DbError passes through unchanged, since it already carries its status.
 */
function fromPg(err, ctx) {
  if (err instanceof DbError) return err;
  if (!err || typeof err.code !== 'string') return null;
  return new DbError(statusOf(err.code, Boolean(ctx?.uid)), err.code, err.message, err.detail ?? null, err.hint ?? null);
}

// The database role and claims a request runs as.
function callerOf(ctx, req) {
  // Node gives some headers, such as set-cookie, as arrays; only plain strings are handed on to
  // the database.
  const headers = Object.fromEntries(Object.entries(req.headers).filter(([, v]) => typeof v === 'string'));
  // Bypass has to be tested before uid: the service role has no uid either and would otherwise run
  // as anon.
  if (ctx.bypass) return { role: 'service_role', claims: { role: 'service_role' }, headers };
  if (!ctx.uid) return { role: 'anon', claims: { role: 'anon' }, headers };
  // The token's claims are spread first, so sub and role are always the ones identify settled on.
  return { role: 'authenticated', claims: { ...ctx.claims, sub: ctx.uid, role: 'authenticated' }, headers };
}

/**
 * Null means the caller did not ask for a single object, and answer then sends the whole list. If
 * one was asked for, none or several rows are a 406.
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

async function tableRequest(backend, req, res, url, name, body, who) {
  const { tables } = await backend.pgCatalog();
  const prefs = prefer(req);
  if (req.method === 'GET' || req.method === 'HEAD') {
    const { sql, params } = selectStatement(tables, name, url);
    // The statement returns one database row that holds the whole page in rows and the full count
    // in total.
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
  // A POST takes one object or a non-empty list of objects; [], [1] and a missing body are refused
  // here, before a statement is built. A PATCH takes one object with at least one column.
  if (req.method === 'POST' && !(Array.isArray(body) ? body.length && body.every(isRow) : isRow(body))) throw invalid;
  if (req.method === 'PATCH' && !(isRow(body) && Object.keys(body).length)) throw invalid;
  const resolution = String(prefs.resolution ?? '');
  // Both merge-duplicates and ignore-duplicates end this way, so both count as an upsert; the
  // second also sets ignoreDuplicates.
  const { sql, params } = writeStatement(tables, name, req.method, url, body, {
    upsert: resolution.endsWith('-duplicates'),
    ignoreDuplicates: resolution === 'ignore-duplicates',
  });
  const [{ rows }] = await backend.pg.query(sql, params, who);
  // A POST answers 201 whether or not rows are sent back. PATCH and DELETE answer 200 with rows
  // and 204 without.
  const status = req.method === 'POST' ? 201 : prefs.return === 'representation' ? 200 : 204;
  if (prefs.return !== 'representation') return send(res, status, undefined);
  return answer(req, res, status, rows);
}

/**
 * By GET or HEAD the parameters come from the query string, so their values are strings, and a
 * name given twice keeps its last value. By POST a missing body counts as no parameters, but null
 * or a list is refused.
 */
function rpcParams(req, url, body) {
  if (req.method === 'GET' || req.method === 'HEAD') {
    return Object.fromEntries([...url.searchParams].filter(([k]) => k !== 'select' && k !== 'apikey'));
  }
  if (req.method !== 'POST') throw new DbError(405, 'PGRST117', `Unsupported HTTP method: ${req.method}`);
  const params = body === undefined ? {} : body;
  if (!params || typeof params !== 'object' || Array.isArray(params)) throw new DbError(400, 'PGRST102', 'Empty or invalid json');
  return params;
}

function answerResult(req, res, result) {
  const data = result === undefined ? null : result;
  // Only a list is cut down to a single object, by the same one-row rule as a table read; a scalar
  // or an object is sent as it is, whatever the Accept header says.
  if (Array.isArray(data) && String(req.headers.accept ?? '').startsWith(OBJECT)) return answer(req, res, 200, data);
  return send(res, 200, data);
}

async function rpcRequest(backend, req, res, url, name, body, who) {
  const params = rpcParams(req, url, body);
  // a procedure a test took away answers as one the backend lacks
  if (backend.removedProcedures.has(name)) throw unknownFunction(name, params);
  const { functions } = await backend.pgCatalog();
  const { sql, params: values } = rpcStatement(functions, name, params);
  const [{ result }] = await backend.pg.query(sql, values, who);
  return answerResult(req, res, result ?? null);
}

// A procedure a test or the preview set with `handle`: answers in place of the database's.
async function handlerRequest(backend, req, res, url, name, body, ctx) {
  const params = rpcParams(req, url, body);
  const proc = backend.procedures.get(name);
  // A handler not marked anon refuses a caller with neither a uid nor bypass, using the code
  // Postgres gives for a missing grant.
  if (!proc.anon && !ctx.uid && !ctx.bypass) throw new DbError(401, '42501', `permission denied for function ${name}`);
  let result;
  try {
    result = await proc.handler(params, backend.callContext(req, ctx));
  } catch (err) {
    // a refusal of the database the handler reached through `query` answers as the database's
    if (err instanceof DbError || err instanceof PgError) throw err;
    // A handler tripping over a parameter of the wrong shape: the database would have refused
    // the value before the body ran.
    backend.log(`rpc ${name}: ${err && err.stack ? err.stack : err}`);
    throw new DbError(400, '22P02', `invalid input for the parameters of function public.${name}`);
  }
  return answerResult(req, res, result);
}

async function handleRest(backend, req, res, url, rawBody) {
  const path = url.pathname.replace(/^\/rest\/v1\/?/, '');
  let ctx = null;
  try {
    // Runs inside the try so that a refused token is answered as JSON like other errors; ctx is
    // still null then, which fromPg allows for.
    ctx = identify(backend, req);
    await backend.pgUsers();
    const who = callerOf(ctx, req);
    // a body is JSON, said so or left unsaid, as PostgREST reads it; text is not taken for JSON
    const type = String(req.headers['content-type'] ?? '').split(';')[0].trim().toLowerCase();
    if (rawBody.length && type !== '' && type !== 'application/json' && !/^application\/[a-z0-9.+-]*\+json$/.test(type)) {
      throw new DbError(415, 'PGRST107', `Content-Type not acceptable: ${type}`);
    }
    const body = rawBody.length ? parseJson(rawBody) : undefined;
    const rpc = /^rpc\/([A-Za-z0-9_]+)$/.exec(path);
    // Handlers are asked before the database, so one that is set wins over the procedure of the
    // same name. The awaits in these returns are needed: without them a rejection would slip past
    // the catch, and the finally block would run before the work was done.
    if (rpc && backend.procedures.has(rpc[1])) return await handlerRequest(backend, req, res, url, rpc[1], body, ctx);
    if (rpc) return await rpcRequest(backend, req, res, url, rpc[1], body, who);
    // Only a bare table name gets this far; an empty path or one with a further slash is a 404.
    if (!/^[A-Za-z0-9_]+$/.test(path)) throw new DbError(404, 'PGRST125', 'Invalid path specified in request URL');
    return await tableRequest(backend, req, res, url, path, body, who);
  } catch (err) {
    if (err instanceof BodyError) return send(res, 400, { code: 'PGRST102', details: null, hint: null, message: 'Empty or invalid json' });
    const known = fromPg(err, ctx);
    if (known) return send(res, known.status, known.toJSON());
    backend.log(`rest error: ${err && err.stack ? err.stack : err}`);
    return send(res, 500, { code: 'XX000', details: null, hint: null, message: 'Internal error' });
  } finally {
    // a procedure called by GET may write too
    if (req.method !== 'HEAD' && (req.method !== 'GET' || path.startsWith('rpc/'))) void backend.drainChanges();
  }
}

module.exports = { handleRest, identify, prefer, statusOf, callerOf, fromPg };
