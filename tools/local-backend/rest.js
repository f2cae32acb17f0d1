const { DbError } = require('./db');
const { parseSelect, filtersFrom, parseOrder, sortRows, checkSelect, project, matcher, checkJsonValue, parseCount } = require('./query');
const { parseJson, send, bearer, BodyError } = require('./http');
const { PgError } = require('./pg');

const OBJECT = 'application/vnd.pgrst.object+json';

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
  if (token === undefined || token === backend.key) return { uid: null, role: 'anon' };
  if (token === '') throw new DbError(401, 'PGRST301', 'Empty JWT is sent in Authorization header');
  const { claims, error } = backend.verifyToken(token);
  if (error === 'expired') throw new DbError(401, 'PGRST303', 'JWT expired');
  if (error === 'no_exp') throw new DbError(401, 'PGRST301', 'JWT is missing the exp claim');
  if (error) throw new DbError(401, 'PGRST301', error === 'signature' ? 'JWSError JWSInvalidSignature' : 'Expected 3 parts in JWT; got 1');
  if (claims.role === 'service_role') return { uid: null, role: 'service_role', bypass: true };
  return { uid: claims.sub, role: 'authenticated', claims };
}

function denied(ctx, what) {
  return new DbError(ctx.uid ? 403 : 401, '42501', `permission denied for ${what}`);
}

function answerRows(req, res, rows, status, extraHeaders = {}) {
  const headers = { ...extraHeaders, 'Content-Range': rows.length ? `0-${rows.length - 1}/*` : '*/*' };
  if (String(req.headers.accept ?? '').startsWith(OBJECT)) {
    if (rows.length !== 1) {
      throw new DbError(406, 'PGRST116', 'Cannot coerce the result to a single JSON object', `The result contains ${rows.length} rows`);
    }
    return send(res, status, rows[0], headers);
  }
  return send(res, status, rows, headers);
}

function tableRequest(backend, req, res, url, name, body, ctx) {
  const db = backend.db;
  const t = db.table(name);
  const fields = parseSelect(url.searchParams.get('select'));
  checkSelect(db, t, fields);
  const filters = filtersFrom(url.searchParams, t, db);
  const match = matcher(filters);
  const prefs = prefer(req);
  const wantRows = prefs.return === 'representation';
  const visible = (row) => ctx.bypass || db.canRead(name, row, ctx);
  const writable = (row) => ctx.bypass || db.canWrite(name, row, ctx);
  const shape = (rows) => rows.map((r) => project(db, t, r, fields, ctx));

  switch (req.method) {
    case 'GET':
    case 'HEAD': {
      const order = parseOrder(url.searchParams.get('order'), t, db);
      let rows = sortRows(t.rows.filter((r) => match(r) && visible(r)), order);
      const total = rows.length;
      const offset = parseCount('offset', url.searchParams.get('offset')) ?? 0;
      const limit = parseCount('limit', url.searchParams.get('limit'));
      rows = rows.slice(offset, limit == null ? undefined : offset + limit);
      const out = shape(rows);
      const range = out.length ? `${offset}-${offset + out.length - 1}/${prefs.count ? total : '*'}` : `*/${prefs.count ? total : '*'}`;
      if (String(req.headers.accept ?? '').startsWith(OBJECT)) return answerRows(req, res, out, 200);
      return send(res, 200, req.method === 'HEAD' ? undefined : out, { 'Content-Range': range });
    }
    case 'POST': {
      if (body === undefined) throw new DbError(400, 'PGRST102', 'Empty or invalid json');
      const list = Array.isArray(body) ? body : [body];
      if (!list.every((r) => r && typeof r === 'object' && !Array.isArray(r))) throw new DbError(400, 'PGRST102', 'Empty or invalid json');
      for (const r of list) {
        db.checkColumns(t, Object.keys(r));
        for (const [c, v] of Object.entries(r)) checkJsonValue(t, c, v);
      }
      if (!ctx.bypass && !list.every((r) => r && typeof r === 'object' && db.mayWriteColumns(t, 'insert', Object.keys(r)) && writable(r))) {
        throw denied(ctx, `table ${name}`);
      }
      const resolution = String(prefs.resolution ?? '');
      const onConflict = url.searchParams.get('on_conflict');
      const upsert = resolution.endsWith('-duplicates');
      if (upsert && !ctx.bypass) {
        const key = onConflict ? onConflict.split(',').map((s) => s.trim()) : t.primaryKey;
        const sameKey = (a, b) => key.every((c) => a[c] === b[c]);
        if (list.some((r) => t.rows.some((e) => sameKey(e, r) && !writable(e)))) throw denied(ctx, `table ${name}`);
      }
      const rows = db.insert(name, body, {
        upsert,
        ignoreDuplicates: resolution === 'ignore-duplicates',
        onConflict: onConflict ? onConflict.split(',').map((s) => s.trim()) : undefined,
      });
      if (!wantRows) return send(res, 201, undefined);
      return answerRows(req, res, shape(rows), 201);
    }
    case 'PATCH': {
      if (!body || typeof body !== 'object' || Array.isArray(body)) throw new DbError(400, 'PGRST102', 'Empty or invalid json');
      db.checkColumns(t, Object.keys(body));
      for (const [c, v] of Object.entries(body)) checkJsonValue(t, c, v);
      if (!ctx.bypass && !db.mayWriteColumns(t, 'update', Object.keys(body))) throw denied(ctx, `table ${name}`);
      const targets = t.rows.filter((r) => match(r) && visible(r));
      if (!ctx.bypass && targets.some((r) => !writable(r) || !writable({ ...r, ...body }))) throw denied(ctx, `table ${name}`);
      const set = new Set(targets);
      const rows = db.update(name, (r) => set.has(r), body);
      if (!wantRows) return send(res, 204, undefined);
      return answerRows(req, res, shape(rows), 200);
    }
    case 'DELETE': {
      if (!ctx.bypass && !db.mayWriteColumns(t, 'delete', [])) throw denied(ctx, `table ${name}`);
      const targets = t.rows.filter((r) => match(r) && visible(r));
      if (!ctx.bypass && targets.some((r) => !writable(r))) throw denied(ctx, `table ${name}`);
      const set = new Set(targets);
      const rows = db.delete(name, (r) => set.has(r));
      if (!wantRows) return send(res, 204, undefined);
      return answerRows(req, res, shape(rows), 200);
    }
    default:
      throw new DbError(405, 'PGRST117', `Unsupported HTTP method: ${req.method}`);
  }
}

function unknownFunction(name, params) {
  const keys = Object.keys(params).sort();
  const sig = keys.length ? `public.${name}(${keys.join(', ')})` : `public.${name} without parameters`;
  const searched = keys.length
    ? `public.${name} with parameter${keys.length > 1 ? 's' : ''} ${keys.join(', ')}`
    : `public.${name} without parameters`;
  return new DbError(
    404,
    'PGRST202',
    `Could not find the function ${sig} in the schema cache`,
    `Searched for the function ${searched}, but no matches were found in the schema cache.`,
  );
}

async function rpcRequest(backend, req, res, url, name, body, ctx) {
  let params;
  if (req.method === 'GET' || req.method === 'HEAD') {
    params = Object.fromEntries([...url.searchParams].filter(([k]) => k !== 'select' && k !== 'apikey'));
  } else if (req.method === 'POST') {
    params = body === undefined ? {} : body;
    if (!params || typeof params !== 'object' || Array.isArray(params)) throw new DbError(400, 'PGRST102', 'Empty or invalid json');
  } else throw new DbError(405, 'PGRST117', `Unsupported HTTP method: ${req.method}`);
  const proc = backend.procedures.get(name);
  if (!proc) throw unknownFunction(name, params);
  if (!proc.anon && !ctx.uid && !ctx.bypass) throw denied(ctx, `function ${name}`);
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
  const data = result === undefined ? null : result;
  if (String(req.headers.accept ?? '').startsWith(OBJECT) && Array.isArray(data)) return answerRows(req, res, data, 200);
  return send(res, 200, data);
}

async function handleRest(backend, req, res, url, rawBody) {
  const path = url.pathname.replace(/^\/rest\/v1\/?/, '');
  try {
    const ctx = identify(backend, req);
    const body = rawBody.length ? parseJson(rawBody) : undefined;
    const rpc = /^rpc\/([A-Za-z0-9_]+)$/.exec(path);
    if (rpc) return await rpcRequest(backend, req, res, url, rpc[1], body, ctx);
    if (!/^[A-Za-z0-9_]+$/.test(path)) throw new DbError(404, 'PGRST125', `Invalid path specified in request URL`);
    return tableRequest(backend, req, res, url, path, body, ctx);
  } catch (err) {
    if (err instanceof BodyError) return send(res, 400, { code: 'PGRST102', details: null, hint: null, message: 'Empty or invalid json' });
    if (err instanceof DbError) return send(res, err.status, err.toJSON());
    backend.log(`rest error: ${err && err.stack ? err.stack : err}`);
    return send(res, 500, { code: 'XX000', details: null, hint: null, message: String(err && err.message ? err.message : err) });
  }
}

module.exports = { handleRest, identify, prefer, rpcRequest };
