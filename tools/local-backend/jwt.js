/**
 * Signs and checks HS256 JSON Web Tokens with Node's crypto: sign appends an HMAC over the encoded
 * header and payload, and verify computes it again from the token's first two parts and reports a
 * bad token as an error value.
 */
const { Buffer } = require('buffer');
const crypto = require('crypto');

const b64url = (buf) => Buffer.from(buf).toString('base64url');

function sign(payload, secret) {
  const head = b64url(JSON.stringify({ alg: 'HS256', typ: 'JWT' }));
  const body = b64url(JSON.stringify(payload));
  const mac = crypto.createHmac('sha256', secret).update(`${head}.${body}`).digest();
  return `${head}.${body}.${b64url(mac)}`;
}

// Returns { claims } or { error: 'empty' | 'malformed' | 'signature' | 'no_exp' | 'expired' }.
// A token without an expiry would never stop working, so it is refused like the hosted service does.
function verify(token, secret, nowSec = Math.floor(Date.now() / 1000)) {
  if (!token) return { error: 'empty' };
  const parts = String(token).split('.');
  if (parts.length !== 3) return { error: 'malformed' };
  let header;
  let claims;
  try {
    header = JSON.parse(Buffer.from(parts[0], 'base64url').toString('utf8'));
    claims = JSON.parse(Buffer.from(parts[1], 'base64url').toString('utf8'));
  } catch {
    return { error: 'malformed' };
  }
  // A header naming another algorithm, such as none, is refused before any signature is computed.
  if (!header || header.alg !== 'HS256' || !claims || typeof claims !== 'object') return { error: 'malformed' };
  const want = crypto.createHmac('sha256', secret).update(`${parts[0]}.${parts[1]}`).digest();
  const got = Buffer.from(parts[2], 'base64url');
  // timingSafeEqual throws when the lengths differ, so they are compared first.
  if (got.length !== want.length || !crypto.timingSafeEqual(got, want)) return { error: 'signature' };
  if (typeof claims.exp !== 'number' || !Number.isFinite(claims.exp)) return { error: 'no_exp' };
  // A token with exp 1000 works at second 999 and has expired at 1000.
  if (claims.exp <= nowSec) return { error: 'expired', claims };
  return { claims };
}

module.exports = { sign, verify };
