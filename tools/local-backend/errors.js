// An error answered in PostgREST's shape: { code, details, hint, message } with its HTTP status.
class DbError extends Error {
  constructor(status, code, message, details = null, hint = null) {
    super(message);
    this.status = status;
    this.code = code;
    this.details = details;
    this.hint = hint;
  }
  toJSON() {
    return { code: this.code, details: this.details, hint: this.hint, message: this.message };
  }
}

// A PL/pgSQL `raise exception`, for a test's own procedure handler: PostgREST answers it with
// code P0001 and HTTP 400.
const raise = (message, code = 'P0001', status = 400) => {
  throw new DbError(status, code, message);
};

module.exports = { DbError, raise };
