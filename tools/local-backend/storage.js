const { Buffer } = require('buffer');
const crypto = require('crypto');
const { parseJson, send, BodyError } = require('./http');
const { identify } = require('./rest');
const { DbError } = require('./db');
const { PgError } = require('./pg');
const { callerOf } = require('./pgRest');

class StorageError extends Error {
  constructor(status, error, message) {
    super(message);
    this.status = status;
    this.error = error;
  }
}

const notFound = () => new StorageError(404, 'not_found', 'Object not found');

// Every bucket: a user writes, replaces and removes only in the folder named by their id.
const ownerOf = (path) => String(path).split('/')[0];
const inOwnFolder = (who, path) => who.bypass
  || (who.uid != null && ownerOf(path) === who.uid && String(path).split('/').slice(1).every((s) => s !== '' && s !== '.' && s !== '..') && String(path).includes('/'));
const denied = () => new StorageError(403, 'Unauthorized', 'new row violates row-level security policy');

// The file part of a multipart upload (the client sends Blobs that way).
function multipartFile(buf, contentType) {
  const m = /boundary=(?:"([^"]+)"|([^;]+))/i.exec(contentType);
  if (!m) throw new StorageError(400, 'InvalidRequest', 'Malformed multipart body');
  const boundary = Buffer.from(`--${m[1] ?? m[2]}`);
  let pos = buf.indexOf(boundary);
  while (pos >= 0) {
    const start = pos + boundary.length + 2;
    const next = buf.indexOf(boundary, start);
    if (next < 0) break;
    const part = buf.subarray(start, next - 2);
    const split = part.indexOf('\r\n\r\n');
    const head = part.subarray(0, split).toString('utf8');
    if (/filename=/i.test(head)) {
      const type = /content-type:\s*([^\r\n]+)/i.exec(head);
      return { data: Buffer.from(part.subarray(split + 4)), contentType: type ? type[1].trim() : 'application/octet-stream' };
    }
    pos = next;
  }
  throw new StorageError(400, 'InvalidRequest', 'No file in multipart body');
}

// A JSON object body (or none); anything else is the caller's mistake.
function jsonObject(raw) {
  const body = parseJson(raw) ?? {};
  if (body === null || typeof body !== 'object' || Array.isArray(body)) throw new StorageError(400, 'InvalidRequest', 'The body must be a JSON object');
  return body;
}

class Storage {
  constructor(backend) {
    this.backend = backend;
    this.buckets = new Map();
  }

  // `fileRule(path, uid)`: who besides the folder's owner may read or sign a file of a private bucket.
  addBucket(name, { public: isPublic = false, fileRule = null } = {}) {
    if (!this.buckets.has(name)) this.buckets.set(name, { name, public: isPublic, fileRule, objects: new Map() });
    return this.buckets.get(name);
  }

  bucket(name) {
    const b = this.buckets.get(name);
    if (!b) throw new StorageError(404, 'Bucket not found', 'Bucket not found');
    return b;
  }

  put(bucket, path, data, contentType = 'application/octet-stream', upsert = true) {
    const b = this.bucket(bucket);
    const old = b.objects.get(path);
    if (old && !upsert) throw new StorageError(409, 'Duplicate', 'The resource already exists');
    const now = new Date().toISOString();
    const obj = { id: old?.id ?? crypto.randomUUID(), data: Buffer.from(data), contentType, created_at: old?.created_at ?? now, updated_at: now };
    b.objects.set(path, obj);
    return obj;
  }

  signPath(bucket, path, expiresIn) {
    const exp = Math.floor(Date.now() / 1000) + Number(expiresIn);
    return `/object/sign/${bucket}/${encodeURI(path)}?token=${this.backend.signToken({ url: `${bucket}/${path}`, exp })}`;
  }

  list(bucket, body) {
    const b = this.bucket(bucket);
    const prefix = String(body.prefix ?? '').replace(/^\/+|\/+$/g, '');
    const base = prefix ? `${prefix}/` : '';
    const seen = new Map();
    for (const [path, obj] of b.objects) {
      if (!path.startsWith(base)) continue;
      const rest = path.slice(base.length);
      const slash = rest.indexOf('/');
      if (slash >= 0) {
        const name = rest.slice(0, slash);
        if (!seen.has(name)) seen.set(name, { name, id: null, updated_at: null, created_at: null, last_accessed_at: null, metadata: null });
      } else {
        seen.set(rest, {
          name: rest, id: obj.id, updated_at: obj.updated_at, created_at: obj.created_at, last_accessed_at: obj.updated_at,
          metadata: { size: obj.data.length, mimetype: obj.contentType },
        });
      }
    }
    let items = [...seen.values()];
    if (body.search) items = items.filter((i) => i.name.toLowerCase().includes(String(body.search).toLowerCase()));
    const col = body.sortBy?.column ?? 'name';
    const dir = body.sortBy?.order === 'desc' ? -1 : 1;
    items.sort((x, y) => (String(x[col] ?? '') < String(y[col] ?? '') ? -dir : String(x[col] ?? '') > String(y[col] ?? '') ? dir : 0));
    const offset = Number(body.offset ?? 0);
    return items.slice(offset, offset + Number(body.limit ?? 100));
  }

  // The object's row, written as the caller so that the folder rule is Postgres's own.
  async putRow(bucket, name, file, upsert, caller) {
    const metadata = JSON.stringify({ size: file.data.length, mimetype: file.contentType });
    const conflict = upsert ? ' on conflict (bucket_id, name) do update set metadata = excluded.metadata, updated_at = now()' : '';
    await this.backend.pg.query(`insert into storage.objects (bucket_id, name, metadata) values ($1, $2, $3::jsonb)${conflict}`, [bucket, name, metadata], caller);
  }

  // Names whose rows the caller's rule let them delete.
  async removeRows(bucket, names, caller) {
    const rows = await this.backend.pg.query('delete from storage.objects where bucket_id = $1 and name = any($2::text[]) returning name', [bucket, names], caller);
    return new Set(rows.map((r) => r.name));
  }

  download(res, obj) {
    res.writeHead(200, { 'Content-Type': obj.contentType, 'Content-Length': obj.data.length });
    res.end(obj.data);
  }

  async handle(req, res, url, rawBody) {
    try {
      let path;
      try {
        path = decodeURIComponent(url.pathname.replace(/^\/storage\/v1/, ''));
      } catch {
        throw new StorageError(400, 'InvalidKey', 'Invalid key: the path is not valid percent-encoding');
      }
      let m = /^\/object\/public\/([^/]+)\/(.+)$/.exec(path);
      if (m && req.method === 'GET') {
        const b = this.bucket(m[1]);
        const obj = b.objects.get(m[2]);
        if (!b.public || !obj) throw notFound();
        return this.download(res, obj);
      }
      m = /^\/object\/sign\/([^/]+)\/(.+)$/.exec(path);
      if (m && req.method === 'GET') {
        const { claims, error } = this.backend.verifyToken(url.searchParams.get('token') ?? '');
        if (error || claims.url !== `${m[1]}/${m[2]}`) throw new StorageError(400, 'InvalidJWT', error === 'expired' ? 'jwt expired' : 'invalid signature');
        const obj = this.bucket(m[1]).objects.get(m[2]);
        if (!obj) throw notFound();
        return this.download(res, obj);
      }
      const who = identify(this.backend, req);
      const signedIn = who.uid != null || who.bypass;
      const pg = this.backend.pg;
      const caller = pg ? callerOf(who, req) : null;
      // With the embedded database, the objects' row rules decide who reads a file.
      const mayRead = async (b, p) => {
        if (b.public || who.bypass) return true;
        if (pg) {
          const [row] = await pg.query('select exists (select 1 from storage.objects where bucket_id = $1 and name = $2) as ok', [b.name, p], caller);
          return row?.ok === true;
        }
        return who.uid != null && (ownerOf(p) === who.uid || (!!b.fileRule && !!b.fileRule(p, who.uid)));
      };
      m = /^\/object\/sign\/([^/]+)(?:\/(.+))?$/.exec(path);
      if (m && req.method === 'POST') {
        const b = this.bucket(m[1]);
        if (!signedIn) throw notFound();
        const body = jsonObject(rawBody);
        const expiresIn = body.expiresIn ?? 60;
        if (!Number.isInteger(expiresIn) || expiresIn < 1) throw new StorageError(400, 'InvalidRequest', 'expiresIn must be a whole number of seconds, at least 1');
        if (!m[2] && !Array.isArray(body.paths)) throw new StorageError(400, 'InvalidRequest', 'paths must be a list of object names');
        const signable = async (p) => typeof p === 'string' && b.objects.has(p) && (await mayRead(b, p));
        if (m[2]) {
          if (!(await signable(m[2]))) throw notFound();
          return send(res, 200, { signedURL: this.signPath(m[1], m[2], expiresIn) });
        }
        const ok = await Promise.all(body.paths.map(signable));
        return send(res, 200, body.paths.map((p, i) => (ok[i]
          ? { error: null, path: p, signedURL: this.signPath(m[1], p, expiresIn) }
          : { error: 'Either the object does not exist or you do not have access to it', path: p, signedURL: null })));
      }
      m = /^\/object\/list\/([^/]+)$/.exec(path);
      if (m && req.method === 'POST') {
        this.bucket(m[1]);
        const body = jsonObject(rawBody);
        if (body.prefix != null && typeof body.prefix !== 'string') throw new StorageError(400, 'InvalidRequest', 'prefix must be text');
        for (const k of ['limit', 'offset']) {
          if (body[k] != null && (!Number.isInteger(body[k]) || body[k] < 0)) throw new StorageError(400, 'InvalidRequest', `${k} must be a whole number, 0 or more`);
        }
        // a listing shows only the caller's own folder, as the objects' row rule does
        const prefix = String(body.prefix ?? '').replace(/^\/+/, '');
        if (!signedIn || (!who.bypass && ownerOf(prefix) !== who.uid)) return send(res, 200, []);
        return send(res, 200, this.list(m[1], body));
      }
      m = /^\/object\/(?:authenticated\/)?([^/]+)\/(.+)$/.exec(path);
      if (m && (req.method === 'POST' || req.method === 'PUT')) {
        this.bucket(m[1]);
        if (!inOwnFolder(who, m[2])) throw denied();
        const type = String(req.headers['content-type'] ?? 'application/octet-stream');
        const file = type.startsWith('multipart/form-data') ? multipartFile(rawBody, type) : { data: rawBody, contentType: type };
        const upsert = req.method === 'PUT' || req.headers['x-upsert'] === 'true';
        if (pg) await this.putRow(m[1], m[2], file, upsert, caller);
        const obj = this.put(m[1], m[2], file.data, file.contentType, upsert);
        return send(res, 200, { Id: obj.id, Key: `${m[1]}/${m[2]}` });
      }
      if (m && req.method === 'GET') {
        const b = this.bucket(m[1]);
        const obj = b.objects.get(m[2]);
        if (!obj || !(await mayRead(b, m[2]))) throw notFound();
        return this.download(res, obj);
      }
      m = /^\/object\/([^/]+)$/.exec(path);
      if (m && req.method === 'DELETE') {
        const b = this.bucket(m[1]);
        if (!signedIn) return send(res, 200, []);
        const { prefixes } = jsonObject(rawBody);
        if (!Array.isArray(prefixes)) throw new StorageError(400, 'InvalidRequest', 'prefixes must be a list of object names');
        const removed = [];
        const gone = pg ? await this.removeRows(m[1], prefixes.filter((p) => typeof p === 'string'), caller) : null;
        for (const p of prefixes) {
          if (typeof p !== 'string' || !inOwnFolder(who, p) || (gone && !gone.has(p))) continue;
          const obj = b.objects.get(p);
          if (obj && b.objects.delete(p)) removed.push({ name: p, bucket_id: m[1], id: obj.id, metadata: { size: obj.data.length, mimetype: obj.contentType } });
        }
        return send(res, 200, removed);
      }
      throw new StorageError(404, 'not_found', 'Not found');
    } catch (err) {
      if (err instanceof BodyError) return send(res, 400, { statusCode: '400', error: 'InvalidRequest', message: 'Invalid JSON' });
      if (err instanceof PgError) {
        if (err.code === '23505') return send(res, 409, { statusCode: '409', error: 'Duplicate', message: 'The resource already exists' });
        if (err.code === '42501') return send(res, 403, { statusCode: '403', error: 'Unauthorized', message: 'new row violates row-level security policy' });
      }
      if (err instanceof DbError) return send(res, err.status, { statusCode: String(err.status), error: 'InvalidJWT', message: err.message });
      if (err instanceof StorageError) return send(res, err.status === 404 ? 400 : err.status, { statusCode: String(err.status), error: err.error, message: err.message });
      this.backend.log(`storage error: ${err && err.stack ? err.stack : err}`);
      return send(res, 500, { statusCode: '500', error: 'internal', message: 'Internal Server Error' });
    }
  }
}

module.exports = { Storage };
