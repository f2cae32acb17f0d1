/**
 * Answers the storage HTTP routes: uploads, downloads, signed links, listings and deletes. handle
 * matches the decoded path against the routes in order; public and signed downloads are served
 * before the caller is identified, and the rest run as that caller. Object rows live in Postgres
 * while the bytes sit in an in-memory Map, so a download needs the bytes to be there, and a new
 * Storage starts with none. Failures are thrown from any depth and become JSON answers in handle's
 * catch.
 */
const { Buffer } = require('buffer');
const { parseJson, send, BodyError } = require('./http');
const { identify, callerOf } = require('./rest');
const { DbError } = require('./errors');
const { PgError } = require('./pg');

class StorageError extends Error {
  constructor(status, error, message) {
    super(message);
    this.status = status;
    this.error = error;
  }
}

/**
 * Missing and unreadable objects get the same answer, so a caller cannot tell one from the other.
 */
const notFound = () => new StorageError(404, 'not_found', 'Object not found');


// The file part of a multipart upload (the client sends Blobs that way).
function multipartFile(buf, contentType) {
  const m = /boundary=(?:"([^"]+)"|([^;]+))/i.exec(contentType);
  if (!m) throw new StorageError(400, 'InvalidRequest', 'Malformed multipart body');
  const boundary = Buffer.from(`--${m[1] ?? m[2]}`);
  let pos = buf.indexOf(boundary);
  while (pos >= 0) {
    // The 2 skips the line break after the delimiter, and next - 2 below drops the one before the
    // following delimiter, so the part holds only its headers and content.
    const start = pos + boundary.length + 2;
    const next = buf.indexOf(boundary, start);
    if (next < 0) break;
    const part = buf.subarray(start, next - 2);
    const split = part.indexOf('\r\n\r\n');
    const head = part.subarray(0, split).toString('utf8');
    // Plain form fields carry no filename and are passed over; the first part that has one is the
    // file.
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

// Buckets and object rows are the database's (storage.buckets, storage.objects), so the objects'
// row rules decide who writes, reads, lists and removes; only the bytes are kept here.
class Storage {
  constructor(backend) {
    this.backend = backend;
    // Routes match a bucket as text without a slash, so the first slash in a key ends the bucket
    // name and two objects cannot share a key.
    this.files = new Map(); // "bucket/name" -> { data, contentType }
  }

  async bucket(name) {
    const [b] = await this.backend.pg.query('select id, public from storage.buckets where id = $1', [name]);
    if (!b) throw new StorageError(404, 'Bucket not found', 'Bucket not found');
    return { name: b.id, public: b.public === true };
  }

  file(bucket, path) {
    return this.files.get(`${bucket}/${path}`);
  }

  /**
   * The token carries the object's key and an expiry in seconds since the epoch, which ties the
   * link to one object: the GET route compares the key with its own path. The result leaves out
   * /storage/v1, which handle strips.
   */
  signPath(bucket, path, expiresIn) {
    const exp = Math.floor(Date.now() / 1000) + Number(expiresIn);
    return `/object/sign/${bucket}/${encodeURI(path)}?token=${this.backend.signToken({ url: `${bucket}/${path}`, exp })}`;
  }

  // The rows under the listing's prefix that the caller's rule lets them read: their files, and
  // the next folder level as folders.
  async list(bucket, body, caller) {
    // Outer slashes go and one is put back: '/trips/' gives the base 'trips/', which keeps
    // 'tripsold/a.jpg' out. No prefix leaves an empty base that matches every name.
    const prefix = String(body.prefix ?? '').replace(/^\/+|\/+$/g, '');
    const base = prefix ? `${prefix}/` : '';
    const rows = await this.backend.pg.query(
      'select id, name, metadata, created_at, updated_at from storage.objects where bucket_id = $1 and starts_with(name, $2)',
      [bucket, base], caller,
    );
    const seen = new Map();
    for (const row of rows) {
      // With base 'trips/', 'trips/day/a.jpg' leaves 'day/a.jpg' and becomes the folder 'day',
      // listed once however many files it holds; 'trips/b.jpg' becomes the file 'b.jpg'.
      const rest = row.name.slice(base.length);
      const slash = rest.indexOf('/');
      if (slash >= 0) {
        const name = rest.slice(0, slash);
        if (!seen.has(name)) seen.set(name, { name, id: null, updated_at: null, created_at: null, last_accessed_at: null, metadata: null });
      } else {
        const at = (t) => new Date(t).toISOString();
        seen.set(rest, {
          name: rest, id: row.id, updated_at: at(row.updated_at), created_at: at(row.created_at), last_accessed_at: at(row.updated_at),
          metadata: row.metadata,
        });
      }
    }
    let items = [...seen.values()];
    if (body.search) items = items.filter((i) => i.name.toLowerCase().includes(String(body.search).toLowerCase()));
    const col = body.sortBy?.column ?? 'name';
    const dir = body.sortBy?.order === 'desc' ? -1 : 1;
    // Values are compared as text and null counts as '', so sorting by created_at puts folders
    // first, or last when descending.
    items.sort((x, y) => (String(x[col] ?? '') < String(y[col] ?? '') ? -dir : String(x[col] ?? '') > String(y[col] ?? '') ? dir : 0));
    const offset = Number(body.offset ?? 0);
    // Paging comes after search and sort, so offset 20 and limit 10 give the 21st to 30th match.
    return items.slice(offset, offset + Number(body.limit ?? 100));
  }

  // The object's row, written as the caller so that the folder rule is Postgres's own.
  async putRow(bucket, name, file, upsert, caller) {
    const metadata = JSON.stringify({ size: file.data.length, mimetype: file.contentType });
    // Without upsert a taken name raises 23505, which handle answers with 409.
    const conflict = upsert ? ' on conflict (bucket_id, name) do update set metadata = excluded.metadata, updated_at = now()' : '';
    // The row is written first: if Postgres refuses it, the throw leaves the stored bytes
    // untouched.
    const [row] = await this.backend.pg.query(
      `insert into storage.objects (bucket_id, name, metadata) values ($1, $2, $3::jsonb)${conflict} returning id`,
      [bucket, name, metadata], caller,
    );
    this.files.set(`${bucket}/${name}`, { data: Buffer.from(file.data), contentType: file.contentType });
    return row.id;
  }

  // The rows the caller's rule let them delete, their bytes with them.
  async removeRows(bucket, names, caller) {
    const rows = await this.backend.pg.query(
      'delete from storage.objects where bucket_id = $1 and name = any($2::text[]) returning id, name, bucket_id, metadata',
      [bucket, names], caller,
    );
    // Names that are missing or refused are absent from the returned rows, so their bytes stay.
    for (const r of rows) this.files.delete(`${bucket}/${r.name}`);
    return rows;
  }

  // Whether the caller's rule lets them read the object's row (a public bucket's files anyone).
  async mayRead(b, path, caller) {
    if (b.public) return true;
    const [row] = await this.backend.pg.query('select exists (select 1 from storage.objects where bucket_id = $1 and name = $2) as ok', [b.name, path], caller);
    return row?.ok === true;
  }

  download(res, obj) {
    res.writeHead(200, { 'Content-Type': obj.contentType, 'Content-Length': obj.data.length });
    res.end(obj.data);
  }

  async handle(req, res, url, rawBody) {
    try {
      let path;
      try {
        // Decoded before routing, so names compare with stored keys; a stray % makes
        // decodeURIComponent throw, answered with 400 here rather than 500 below.
        path = decodeURIComponent(url.pathname.replace(/^\/storage\/v1/, ''));
      } catch {
        throw new StorageError(400, 'InvalidKey', 'Invalid key: the path is not valid percent-encoding');
      }
      // Public and signed routes come before the general object route, whose pattern would read
      // 'public' or 'sign' as a bucket.
      let m = /^\/object\/public\/([^/]+)\/(.+)$/.exec(path);
      if (m && req.method === 'GET') {
        const b = await this.bucket(m[1]);
        const obj = this.file(m[1], m[2]);
        if (!b.public || !obj) throw notFound();
        return this.download(res, obj);
      }
      m = /^\/object\/sign\/([^/]+)\/(.+)$/.exec(path);
      if (m && req.method === 'GET') {
        const { claims, error } = this.backend.verifyToken(url.searchParams.get('token') ?? '');
        // The token stands in for the caller here. error is tested first, and the key must equal
        // the path: a token for 'a/x.jpg' does not open 'a/y.jpg'.
        if (error || claims.url !== `${m[1]}/${m[2]}`) throw new StorageError(400, 'InvalidJWT', error === 'expired' ? 'jwt expired' : 'invalid signature');
        const obj = this.file(m[1], m[2]);
        if (!obj) throw notFound();
        return this.download(res, obj);
      }
      const who = identify(this.backend, req);
      // Signing and deleting stop early without it; listing and uploading leave the decision to
      // the row rules.
      const signedIn = who.uid != null || who.bypass;
      await this.backend.pgUsers();
      const caller = callerOf(who, req);
      m = /^\/object\/sign\/([^/]+)(?:\/(.+))?$/.exec(path);
      if (m && req.method === 'POST') {
        const b = await this.bucket(m[1]);
        if (!signedIn) throw notFound();
        const body = jsonObject(rawBody);
        const expiresIn = body.expiresIn ?? 60;
        if (!Number.isInteger(expiresIn) || expiresIn < 1) throw new StorageError(400, 'InvalidRequest', 'expiresIn must be a whole number of seconds, at least 1');
        if (!m[2] && !Array.isArray(body.paths)) throw new StorageError(400, 'InvalidRequest', 'paths must be a list of object names');
        // Entries of paths can be any JSON value, so the type is tested before the lookup; then
        // the bytes must be present and the object readable.
        const signable = async (p) => typeof p === 'string' && this.file(m[1], p) != null && (await this.mayRead(b, p, caller));
        if (m[2]) {
          if (!(await signable(m[2]))) throw notFound();
          return send(res, 200, { signedURL: this.signPath(m[1], m[2], expiresIn) });
        }
        // Promise.all keeps the order, so ok[i] belongs to paths[i]. A name that cannot be signed
        // gets its own error entry and does not fail the others.
        const ok = await Promise.all(body.paths.map(signable));
        return send(res, 200, body.paths.map((p, i) => (ok[i]
          ? { error: null, path: p, signedURL: this.signPath(m[1], p, expiresIn) }
          : { error: 'Either the object does not exist or you do not have access to it', path: p, signedURL: null })));
      }
      m = /^\/object\/list\/([^/]+)$/.exec(path);
      if (m && req.method === 'POST') {
        await this.bucket(m[1]);
        const body = jsonObject(rawBody);
        if (body.prefix != null && typeof body.prefix !== 'string') throw new StorageError(400, 'InvalidRequest', 'prefix must be text');
        // Null or absent values pass and list fills in 100 and 0; a limit of 0 gives an empty
        // page.
        for (const k of ['limit', 'offset']) {
          if (body[k] != null && (!Number.isInteger(body[k]) || body[k] < 0)) throw new StorageError(400, 'InvalidRequest', `${k} must be a whole number, 0 or more`);
        }
        return send(res, 200, await this.list(m[1], body, caller));
      }
      m = /^\/object\/(?:authenticated\/)?([^/]+)\/(.+)$/.exec(path);
      if (m && (req.method === 'POST' || req.method === 'PUT')) {
        await this.bucket(m[1]);
        const type = String(req.headers['content-type'] ?? 'application/octet-stream');
        const file = type.startsWith('multipart/form-data') ? multipartFile(rawBody, type) : { data: rawBody, contentType: type };
        // PUT replaces an existing object; POST does so only with the x-upsert header.
        const upsert = req.method === 'PUT' || req.headers['x-upsert'] === 'true';
        const id = await this.putRow(m[1], m[2], file, upsert, caller);
        return send(res, 200, { Id: id, Key: `${m[1]}/${m[2]}` });
      }
      if (m && req.method === 'GET') {
        const b = await this.bucket(m[1]);
        const obj = this.file(m[1], m[2]);
        if (!obj || !(await this.mayRead(b, m[2], caller))) throw notFound();
        return this.download(res, obj);
      }
      m = /^\/object\/([^/]+)$/.exec(path);
      if (m && req.method === 'DELETE') {
        await this.bucket(m[1]);
        if (!signedIn) return send(res, 200, []);
        // Despite their name, prefixes are matched as whole object names, so 'trips' does not
        // remove 'trips/a.jpg'.
        const { prefixes } = jsonObject(rawBody);
        if (!Array.isArray(prefixes)) throw new StorageError(400, 'InvalidRequest', 'prefixes must be a list of object names');
        const gone = await this.removeRows(m[1], prefixes.filter((p) => typeof p === 'string'), caller);
        return send(res, 200, gone);
      }
      throw new StorageError(404, 'not_found', 'Not found');
    } catch (err) {
      if (err instanceof BodyError) return send(res, 400, { statusCode: '400', error: 'InvalidRequest', message: 'Invalid JSON' });
      if (err instanceof PgError) {
        // In Postgres 23505 is a unique violation and 42501 insufficient privilege.
        if (err.code === '23505') return send(res, 409, { statusCode: '409', error: 'Duplicate', message: 'The resource already exists' });
        if (err.code === '42501') return send(res, 403, { statusCode: '403', error: 'Unauthorized', message: 'new row violates row-level security policy' });
        return send(res, 400, { statusCode: '400', error: 'InvalidRequest', message: err.message });
      }
      if (err instanceof DbError) return send(res, err.status, { statusCode: String(err.status), error: 'InvalidJWT', message: err.message });
      // A 404 goes out as HTTP 400 and keeps '404' in statusCode.
      if (err instanceof StorageError) return send(res, err.status === 404 ? 400 : err.status, { statusCode: String(err.status), error: err.error, message: err.message });
      this.backend.log(`storage error: ${err && err.stack ? err.stack : err}`);
      return send(res, 500, { statusCode: '500', error: 'internal', message: 'Internal Server Error' });
    }
  }
}

module.exports = { Storage };
