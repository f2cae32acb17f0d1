/**
 * Turns a request stream into a buffer, that buffer into a JSON value, and a result into a
 * response. The buffer from readBody feeds parseJson, and both refuse a body with a BodyError
 * whose kind tells the two cases apart. No state outlives a call.
 */
const { Buffer } = require('buffer');

class BodyError extends Error {
  constructor(kind, limit) {
    super(kind === 'too_large' ? `Request body is larger than ${limit} bytes` : 'Invalid JSON');
    this.kind = kind;
  }
}

// Reads the whole body up to `limit` bytes. A larger body is drained (so the client still gets
// the answer) and refused.
function readBody(req, limit) {
  return new Promise((resolve, reject) => {
    const chunks = [];
    let size = 0;
    let over = false;
    req.on('data', (chunk) => {
      size += chunk.length;
      if (size > limit) {
        over = true;
        chunks.length = 0;
        // Past eight times the limit draining stops; no 'end' follows, so 'close' rejects instead.
        if (size > limit * 8) req.destroy();
        return;
      }
      chunks.push(chunk);
    });
    req.on('end', () => (over ? reject(new BodyError('too_large', limit)) : resolve(Buffer.concat(chunks))));
    req.on('close', () => over && reject(new BodyError('too_large', limit)));
    req.on('error', reject);
  });
}

// Deeper than any request of the app: the database's own parser would overflow its stack on it.
const MAX_DEPTH = 128;

function tooDeep(value) {
  // An explicit stack, since recursion could itself overflow on deep input.
  const stack = [[value, 1]];
  while (stack.length) {
    const [v, depth] = stack.pop();
    if (v === null || typeof v !== 'object') continue;
    // The root counts as 1: 128 nested arrays pass, 129 fail.
    if (depth > MAX_DEPTH) return true;
    for (const child of Object.values(v)) stack.push([child, depth + 1]);
  }
  return false;
}

function parseJson(buf) {
  const text = buf.toString('utf8');
  if (text.trim() === '') return undefined;
  let value;
  try {
    value = JSON.parse(text);
  } catch {
    throw new BodyError('bad_json');
  }
  if (tooDeep(value)) throw new BodyError('bad_json');
  return value;
}

function send(res, status, body, headers = {}) {
  if (res.headersSent) return;
  const isBuf = Buffer.isBuffer(body);
  // Undefined sends an empty body without a content type; null is sent as JSON null.
  const payload = body === undefined ? '' : isBuf ? body : JSON.stringify(body);
  const type = body === undefined ? {} : { 'Content-Type': isBuf ? 'application/octet-stream' : 'application/json; charset=utf-8' };
  res.writeHead(status, { ...type, ...headers });
  res.end(payload);
}

function bearer(req) {
  const h = req.headers.authorization;
  if (h == null) return undefined;
  const m = /^Bearer\s*(.*)$/i.exec(String(h));
  // Another scheme gives '', a missing header undefined.
  return m ? m[1].trim() : '';
}

module.exports = { readBody, parseJson, send, bearer, BodyError, MAX_DEPTH };
