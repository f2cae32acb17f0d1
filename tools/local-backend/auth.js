/**
 * Implements the sign-in service of a local backend in memory: one-time codes, sessions, rotating
 * refresh tokens and signed access tokens. A request enters through the route handler, which
 * parses the body, calls one operation and turns any thrown error into a JSON answer. A code
 * request leaves an entry that verification consumes to issue a session, and a refresh token later
 * renews that session. Users, codes, sessions and refresh tokens live in four maps, while new
 * users and sessions are also queued for the database. An access token is accepted only while its
 * session is still in the map.
 */
const crypto = require('crypto');
const { parseJson, send, bearer, BodyError } = require('./http');

/**
 * Thrown from any depth of an operation; handle catches it and sendAuthError uses status as the
 * HTTP status and code as the machine-readable reason.
 */
class AuthError extends Error {
  constructor(status, code, message) {
    super(message);
    this.status = status;
    this.code = code;
  }
}

const API_VERSION = /^\d{4}-\d{2}-\d{2}$/;
// Wrong tries a one-time code takes; the last one spends it, and a new code is needed.
const CODE_TRIES = 5;

// Answers in the shape the client asked for: the dated API version gets { code, message },
// anything else the legacy { code: status, error_code, msg }.
function sendAuthError(req, res, err) {
  const version = req.headers['x-supabase-api-version'];
  // The pattern checks only the digits' layout, so Date.parse is needed to turn away a month 13.
  // Fixed-width year-month-day text sorts in calendar order, which lets a plain string comparison
  // decide whether the version is new enough.
  const dated = typeof version === 'string' && API_VERSION.test(version) && !Number.isNaN(Date.parse(version)) && version >= '2024-01-01';
  const headers = { 'x-sb-error-code': err.code };
  if (dated) {
    headers['X-Supabase-Api-Version'] = version;
    return send(res, err.status, { code: err.code, message: err.message }, headers);
  }
  return send(res, err.status, { code: err.status, error_code: err.code, msg: err.message }, headers);
}

const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;
/**
 * Allows 7 to 15 digits with no leading zero and an optional plus.
 */
const PHONE = /^\+?[1-9]\d{6,14}$/;

/**
 * Reduces an address to the one form used as key in codes and compared in findUser. E-mail is
 * trimmed and lowercased; a phone loses spaces, brackets, hyphens and its plus, so "+41 79
 * 123-45-67" becomes "41791234567". When both fields are filled, the e-mail wins.
 */
function addressOf(body) {
  if (typeof body.email === 'string' && body.email !== '') {
    const email = body.email.trim().toLowerCase();
    if (!EMAIL.test(email)) throw new AuthError(400, 'validation_failed', 'Unable to validate email address: invalid format');
    return { kind: 'email', address: email };
  }
  if (typeof body.phone === 'string' && body.phone !== '') {
    const phone = body.phone.replace(/[\s()-]/g, '');
    if (!PHONE.test(phone)) throw new AuthError(400, 'validation_failed', 'Invalid phone number format (E.164 required)');
    return { kind: 'phone', address: phone.replace(/^\+/, '') };
  }
  throw new AuthError(400, 'validation_failed', 'Missing email or phone');
}

class Auth {
  constructor(backend) {
    this.backend = backend;
    this.users = new Map();
    this.codes = new Map(); // address -> { code, expiresAt, create }
    this.sessions = new Map(); // session id -> { userId }
    this.refreshTokens = new Map(); // token -> { sessionId, used }
  }

  /**
   * kind doubles as the property name, "email" or "phone". An account without one of them holds an
   * empty string there, which addressOf never returns.
   */
  findUser(kind, address) {
    for (const u of this.users.values()) if (u[kind] === address) return u;
    return null;
  }

  /**
   * An address that is given counts as confirmed at once. The e-mail is lowercased here but the
   * phone is stored as passed, so callers must supply it without the plus for findUser to match it
   * later.
   */
  createUser({ email = '', phone = '', id = crypto.randomUUID(), user_metadata = {} } = {}) {
    const now = new Date().toISOString();
    const user = {
      id,
      aud: 'authenticated',
      role: 'authenticated',
      email: email.toLowerCase(),
      phone,
      email_confirmed_at: email ? now : undefined,
      phone_confirmed_at: phone ? now : undefined,
      app_metadata: { provider: email ? 'email' : 'phone', providers: [email ? 'email' : 'phone'] },
      user_metadata,
      identities: [],
      created_at: now,
      updated_at: now,
      is_anonymous: false,
    };
    this.users.set(id, user);
    // its auth.users row (and so its profile) is written to the database before the next request
    this.backend.pgPending.push(user);
    return user;
  }

  /**
   * Each address has one pending code: a new request overwrites the old entry and sets its tries
   * back to 0. The upper bound of randomInt is exclusive, so codes run from 000000 to 999999, and
   * padding keeps 42 as "000042". otpTtl is in seconds, expiresAt in milliseconds.
   */
  requestCode(kind, address, create) {
    const code = String(crypto.randomInt(0, 1000000)).padStart(6, '0');
    this.codes.set(address, { code, kind, create, tries: 0, expiresAt: Date.now() + this.backend.options.otpTtl * 1000 });
    this.backend.log(`one-time code for ${address}: ${code}`);
    return code;
  }

  /**
   * Gives null when no code was requested or it has been spent. Expiry is not checked here, so an
   * expired code is still returned although verify refuses it.
   */
  lastCode(address) {
    const key = String(address).trim().toLowerCase().replace(/^\+/, '');
    return this.codes.get(key)?.code ?? null;
  }

  /**
   * Without a session id this opens a new session; with one, as in refresh, it adds a further
   * refresh token to the same session. Token times are in whole seconds, so a ttl of 3600 gives
   * exp = iat + 3600, and a negative ttl gives a token that has already expired.
   */
  issueSession(user, sessionId = crypto.randomUUID()) {
    const ttl = this.backend.options.accessTtl;
    const now = Math.floor(Date.now() / 1000);
    // A renewal arrives with a known id and skips this block, so its database row is queued once
    // per session.
    if (!this.sessions.has(sessionId)) {
      this.sessions.set(sessionId, { userId: user.id });
      // its row in auth.sessions, written before the next request: a procedure ends it by deleting the row
      this.backend.pgPending.push({ session: sessionId, userId: user.id });
    }
    const refresh = crypto.randomBytes(16).toString('base64url');
    this.refreshTokens.set(refresh, { sessionId, used: false });
    const claims = {
      aud: 'authenticated', exp: now + ttl, iat: now, iss: `${this.backend.url}/auth/v1`, sub: user.id,
      email: user.email, phone: user.phone, app_metadata: user.app_metadata, user_metadata: user.user_metadata,
      role: 'authenticated', aal: 'aal1', amr: [{ method: 'otp', timestamp: now }], session_id: sessionId,
      is_anonymous: false,
    };
    return {
      access_token: this.backend.signToken(claims),
      token_type: 'bearer',
      expires_in: ttl,
      expires_at: now + ttl,
      refresh_token: refresh,
      user: { ...user, last_sign_in_at: new Date().toISOString() },
    };
  }

  /**
   * Opens a session without any code, creating the account on first use; the presence of @ decides
   * between e-mail and phone.
   */
  signIn(address) {
    const { kind, address: key } = addressOf(address.includes('@') ? { email: address } : { phone: address });
    const user = this.findUser(kind, key) ?? this.createUser(kind === 'email' ? { email: key } : { phone: key });
    return this.issueSession(user);
  }

  /**
   * Tokens are marked used rather than deleted, so presenting one later still answers
   * refresh_token_already_used. They stay until the next endSessions call sweeps out tokens whose
   * session is gone.
   */
  revokeSession(sessionId) {
    this.sessions.delete(sessionId);
    for (const r of this.refreshTokens.values()) if (r.sessionId === sessionId) r.used = true;
  }

  // Sessions whose auth.sessions row a procedure deleted end here too, with their refresh tokens.
  async dropDeletedSessions() {
    const pg = this.backend.pg;
    if (!pg || this.sessions.size === 0) return;
    // New sessions wait in pgPending, so the queue is written out before the query; a row not yet
    // inserted would look like a deleted one and end a live session.
    await this.backend.pgUsers();
    // The ids are fixed before the query is awaited, so a session opened meanwhile is not judged
    // by its result. With ids [a, b] and only b returned, a alone is dropped.
    const ids = [...this.sessions.keys()];
    const rows = await pg.query('select id from auth.sessions where id = any($1::uuid[])', [ids]);
    const kept = new Set(rows.map((r) => r.id));
    const gone = ids.filter((id) => !kept.has(id));
    for (const id of gone) this.sessions.delete(id);
    // No user has this id, so the call ends no further session and just sweeps the refresh tokens
    // left without one.
    if (gone.length) this.endSessions('\0');
  }

  /**
   * The second loop looks at the tokens of all users, not just this one, and deletes those whose
   * session is missing. Leaving out exceptSession spares none of the user's sessions.
   */
  endSessions(userId, exceptSession) {
    for (const [id, s] of this.sessions) if (s.userId === userId && id !== exceptSession) this.sessions.delete(id);
    for (const [tok, r] of this.refreshTokens) if (!this.sessions.has(r.sessionId)) this.refreshTokens.delete(tok);
  }

  userFromToken(req) {
    const token = bearer(req);
    // The API key may arrive as the bearer token when nobody is signed in; it identifies no user,
    // so it is refused with 401 before token checks that answer 403.
    if (!token || token === this.backend.key) throw new AuthError(401, 'no_authorization', 'This endpoint requires a valid Bearer token');
    const { claims, error } = this.backend.verifyToken(token);
    if (error === 'expired') throw new AuthError(403, 'bad_jwt', 'invalid JWT: unable to parse or verify signature, token has invalid claims: token is expired');
    if (error === 'no_exp') throw new AuthError(403, 'bad_jwt', 'invalid JWT: unable to parse or verify signature, token is missing required claim: exp');
    if (error) throw new AuthError(403, 'bad_jwt', 'invalid JWT: unable to parse or verify signature, signature is invalid');
    // A signed token stays valid until exp, so this lookup is what makes sign-out and revocation
    // take effect at once.
    if (!this.sessions.has(claims.session_id)) throw new AuthError(403, 'session_not_found', 'Session from session_id claim in JWT does not exist');
    const user = this.users.get(claims.sub);
    if (!user) throw new AuthError(403, 'user_not_found', 'User from sub claim in JWT does not exist');
    return { user, claims };
  }

  otp(body) {
    const { kind, address } = addressOf(body);
    // Only a literal false forbids a new account; a missing create_user allows it.
    const create = body.create_user !== false;
    if (!create && !this.findUser(kind, address)) throw new AuthError(422, 'otp_disabled', 'Signups not allowed for otp');
    this.requestCode(kind, address, create);
    return kind === 'phone' ? { message_id: crypto.randomUUID() } : {};
  }

  verify(body) {
    const type = body.type;
    if (!['email', 'sms', 'magiclink', 'signup'].includes(type)) throw new AuthError(400, 'validation_failed', 'Verify requires a verification type');
    // Type sms and a filled phone must come together. An sms type without a phone and an email
    // type with one both make the two sides differ and are refused.
    if ((type === 'sms') !== (typeof body.phone === 'string' && body.phone !== '')) {
      throw new AuthError(400, 'validation_failed', type === 'sms' ? 'Only a phone number can be verified with type sms' : 'Only an email address can be verified with this type');
    }
    const { kind, address } = addressOf(body);
    const entry = this.codes.get(address);
    // A missing, expired, wrong or other-kind code gets the same answer, so the caller cannot tell
    // which it was. String() also lets a token sent as a JSON number match.
    if (!entry || entry.kind !== kind || entry.expiresAt < Date.now() || String(body.token ?? '') !== entry.code) {
      // The count rises before the comparison: four failures leave tries at 4 and the code usable,
      // the fifth makes it 5 and deletes the entry.
      if (entry && ++entry.tries >= CODE_TRIES) this.codes.delete(address);
      throw new AuthError(403, 'otp_expired', 'Token has expired or is invalid');
    }
    // Deleting the entry before the session is issued makes the code single-use. A new account is
    // created here, not when the code was requested.
    this.codes.delete(address);
    const user = this.findUser(kind, address) ?? this.createUser(kind === 'email' ? { email: address } : { phone: address });
    return this.issueSession(user);
  }

  refresh(body) {
    const token = typeof body.refresh_token === 'string' ? body.refresh_token : '';
    if (!token) throw new AuthError(400, 'validation_failed', 'refresh_token required');
    const entry = this.refreshTokens.get(token);
    if (!entry) throw new AuthError(400, 'refresh_token_not_found', 'Invalid Refresh Token: Refresh Token Not Found');
    if (entry.used) {
      // A used token coming back means it may have been stolen: the whole session ends, so
      // neither its holder nor whoever renewed it first keeps going.
      this.revokeSession(entry.sessionId);
      throw new AuthError(400, 'refresh_token_already_used', 'Invalid Refresh Token: Already Used');
    }
    const session = this.sessions.get(entry.sessionId);
    if (!session) throw new AuthError(400, 'session_not_found', 'Invalid Refresh Token: No Valid Session Found');
    const user = this.users.get(session.userId);
    if (!user) throw new AuthError(400, 'refresh_token_not_found', 'Invalid Refresh Token: Refresh Token Not Found');
    // The spent entry stays in the map, since that is how a second use is recognised. After one
    // renewal the old token is used and the new one is live, both under the same session id.
    entry.used = true;
    return this.issueSession(user, entry.sessionId);
  }

  async handle(req, res, url, rawBody) {
    const path = url.pathname.replace(/^\/auth\/v1/, '') || '/';
    try {
      // An absent body counts as an empty object, so the operation itself reports the missing
      // field; arrays and bare values are refused on the next line.
      const body = req.method === 'GET' ? {} : (parseJson(rawBody) ?? {});
      if (body === null || typeof body !== 'object' || Array.isArray(body)) throw new AuthError(400, 'bad_json', 'Unable to parse JSON');
      // These routes depend on existing sessions, so database deletions are applied first. The
      // code routes do not look at old sessions and skip the query.
      if (path === '/token' || path === '/user' || path === '/logout') await this.dropDeletedSessions();
      if (req.method === 'POST' && path === '/otp') return send(res, 200, this.otp(body));
      if (req.method === 'POST' && path === '/verify') return send(res, 200, this.verify(body));
      if (req.method === 'POST' && path === '/token') {
        const grant = url.searchParams.get('grant_type');
        if (grant !== 'refresh_token') throw new AuthError(400, 'validation_failed', 'unsupported_grant_type');
        return send(res, 200, this.refresh(body));
      }
      if (req.method === 'GET' && path === '/user') return send(res, 200, this.userFromToken(req).user);
      if (req.method === 'POST' && path === '/logout') {
        const { user, claims } = this.userFromToken(req);
        const scope = url.searchParams.get('scope') ?? 'global';
        // Scope local ends the caller's session, others spares it, and any other value ends all of
        // the user's sessions. The local branch removes no refresh tokens itself; the sweep below
        // does that.
        if (scope === 'local') this.sessions.delete(claims.session_id);
        else this.endSessions(user.id, scope === 'others' ? claims.session_id : undefined);
        this.endSessions('\0');
        return send(res, 204, undefined);
      }
      if (req.method === 'GET' && path === '/health') return send(res, 200, { name: 'local-backend', description: 'local stand-in' });
      throw new AuthError(404, 'not_found', 'Not found');
    } catch (err) {
      if (err instanceof BodyError) return sendAuthError(req, res, new AuthError(400, 'bad_json', 'Unable to parse JSON'));
      if (err instanceof AuthError) return sendAuthError(req, res, err);
      // An unexpected error is logged with its stack, while the client gets just a generic 500.
      this.backend.log(`auth error: ${err && err.stack ? err.stack : err}`);
      return sendAuthError(req, res, new AuthError(500, 'unexpected_failure', 'Unexpected failure'));
    }
  }
}

module.exports = { Auth, AuthError };
