/**
 * Keeps tables in memory and reports failures with error codes in the style of PostgREST and
 * Postgres. Database builds one empty table for each entry of TABLES, holding its rows, serial
 * counter and access rules together. A write checks the table and column names first, changes the
 * stored rows, then hands each listener a change record. Reads and writes return copies, while
 * predicates passed in see the stored rows themselves. The write methods don't consult the access
 * rules, so a caller has to ask canRead, mayWriteColumns and canWrite itself.
 */
const crypto = require('crypto');
const { TABLES } = require('./schema');

class DbError extends Error {
  constructor(status, code, message, details = null, hint = null) {
    super(message);
    this.status = status;
    this.code = code;
    this.details = details;
    this.hint = hint;
  }
  /**
   * JSON.stringify calls this. An Error's message isn't enumerable, so it would otherwise be
   * missing from the output; status is left out.
   */
  toJSON() {
    return { code: this.code, details: this.details, hint: this.hint, message: this.message };
  }
}

const clone = (v) => (v === undefined ? undefined : structuredClone(v));

function unknownTable(name) {
  return new DbError(404, 'PGRST205', `Could not find the table 'public.${name}' in the schema cache`);
}

class Database {
  constructor() {
    this.tables = new Map();
    this.listeners = new Set();
    for (const [name, def] of Object.entries(TABLES)) this.addTable(name, def);
  }

  /**
   * Rules left out become null, and the checks read that in two ways: a null read or write rule
   * denies, a null writeOps or writeColumns allows.
   */
  addTable(name, def) {
    const columns = def.columns ?? {};
    this.tables.set(name, {
      name,
      columns,
      primaryKey: def.primaryKey ?? ['id'],
      references: def.references ?? {},
      public: !!def.public,
      read: def.read ?? null,
      write: def.write ?? null,
      writeOps: def.writeOps ?? null,
      writeColumns: def.writeColumns ?? null,
      types: def.types ?? {},
      rows: [],
      serial: 0,
    });
  }

  table(name) {
    const t = this.tables.get(name);
    if (!t) throw unknownTable(name);
    return t;
  }

  hasColumn(t, col) {
    // An own-property test, so inherited names such as "toString" don't pass as columns.
    return Object.prototype.hasOwnProperty.call(t.columns, col);
  }

  checkColumns(t, cols) {
    for (const c of cols) {
      if (!this.hasColumn(t, c)) {
        throw new DbError(400, 'PGRST204', `Could not find the '${c}' column of '${t.name}' in the schema cache`);
      }
    }
  }

  /**
   * Only undefined counts as missing; an explicit null is stored as null. The defaults 'uuid',
   * 'serial' and 'now' are markers that produce a value, other defaults are copied for each row.
   */
  withDefaults(t, row) {
    const out = {};
    for (const [col, def] of Object.entries(t.columns)) {
      if (row[col] !== undefined) out[col] = row[col];
      else if (def === 'uuid') out[col] = crypto.randomUUID();
      else if (def === 'serial') out[col] = ++t.serial;
      else if (def === 'now') out[col] = new Date().toISOString();
      else out[col] = clone(def);
      // A number given by the caller pulls the counter up: with serial at 3, an explicit 10 makes
      // the next drawn number 11 instead of one already taken.
      if (t.columns[col] === 'serial' && typeof out[col] === 'number' && out[col] > t.serial) t.serial = out[col];
    }
    return out;
  }

  keyOf(t, row, cols = t.primaryKey) {
    // A missing value and null give the same key, so they count as equal here. JSON keeps types
    // apart: 1 and "1" differ.
    return JSON.stringify(cols.map((c) => row[c] ?? null));
  }

  emit(table, type, record, oldRecord) {
    const change = { table, type, record: clone(record), old_record: clone(oldRecord), commit_timestamp: new Date().toISOString() };
    // Listeners run synchronously inside the write and share one change object.
    for (const fn of this.listeners) {
      try {
        fn(change);
      } catch {
        // a broken listener must not fail the write
      }
    }
  }

  onChange(fn) {
    this.listeners.add(fn);
    return () => this.listeners.delete(fn);
  }

  // opts: { upsert, onConflict: [cols], ignoreDuplicates }
  insert(name, input, opts = {}) {
    const t = this.table(name);
    const list = Array.isArray(input) ? input : [input];
    for (const row of list) {
      if (!row || typeof row !== 'object' || Array.isArray(row)) {
        throw new DbError(400, 'PGRST102', 'Empty or invalid json');
      }
      this.checkColumns(t, Object.keys(row));
    }
    const conflict = opts.onConflict ?? t.primaryKey;
    this.checkColumns(t, conflict);
    // Check every row before writing any, so a failing batch changes nothing.
    const plan = [];
    const seen = new Set();
    for (const row of list) {
      const full = this.withDefaults(t, row);
      const key = this.keyOf(t, full, conflict);
      const existing = t.rows.find((r) => this.keyOf(t, r, conflict) === key);
      if ((existing || seen.has(key)) && !opts.upsert) {
        const cols = conflict.join(', ');
        const vals = conflict.map((c) => full[c]).join(', ');
        throw new DbError(409, '23505', `duplicate key value violates unique constraint "${t.name}_pkey"`, `Key (${cols})=(${vals}) already exists.`);
      }
      seen.add(key);
      plan.push({ row, full, existing });
    }
    const out = [];
    for (const { row, full, existing } of plan) {
      if (existing) {
        if (opts.ignoreDuplicates) continue;
        const old = clone(existing);
        // Only the columns the caller sent are assigned, not the defaults in full, so an upsert
        // leaves the other stored values alone.
        Object.assign(existing, clone(row));
        this.emit(name, 'UPDATE', existing, old);
        out.push(clone(existing));
      } else {
        t.rows.push(full);
        this.emit(name, 'INSERT', full, null);
        out.push(clone(full));
      }
    }
    return out;
  }

  update(name, where, patch) {
    const t = this.table(name);
    this.checkColumns(t, Object.keys(patch));
    const out = [];
    for (const row of t.rows) {
      if (!where(row)) continue;
      const old = clone(row);
      Object.assign(row, clone(patch));
      this.emit(name, 'UPDATE', row, old);
      out.push(clone(row));
    }
    return out;
  }

  delete(name, where) {
    const t = this.table(name);
    const gone = t.rows.filter((r) => where(r));
    // Rows are removed before the events go out, so a listener that queries the table no longer
    // finds them.
    t.rows = t.rows.filter((r) => !where(r));
    for (const row of gone) this.emit(name, 'DELETE', null, row);
    return gone.map(clone);
  }

  rows(name, where = () => true) {
    return this.table(name).rows.filter((r) => where(r)).map(clone);
  }

  // Row rules. ctx: { uid } (uid null for the anonymous key).
  canRead(name, row, ctx) {
    const t = this.table(name);
    if (t.public) return true;
    return !!t.read && t.read(row, { ...ctx, db: this });
  }

  // Whether a caller may run `op` on the table with these columns at all (column grants).
  mayWriteColumns(t, op, cols) {
    if (t.writeOps && !t.writeOps.includes(op)) return false;
    return !t.writeColumns || cols.every((c) => t.writeColumns.includes(c));
  }

  canWrite(name, row, ctx) {
    const t = this.table(name);
    // A caller without a uid can't write, even to a public table.
    return ctx.uid != null && !!t.write && t.write(row, { ...ctx, db: this });
  }

  roleIn(groupId, uid) {
    const m = this.table('group_members').rows.find((r) => r.group_id === groupId && r.user_id === uid);
    return m ? m.role : null;
  }

  isMember(groupId, uid) {
    return this.roleIn(groupId, uid) != null;
  }

  // Whether `other` is in a group with `uid`; with sharingOnly, one where `other` shares their location.
  sharesGroup(other, uid, sharingOnly = false) {
    const members = this.table('group_members').rows;
    // Only the flag of `other` matters, and a membership without sharing_enabled counts as
    // sharing.
    return members.some(
      (m) => m.user_id === other && (!sharingOnly || m.sharing_enabled !== false) && members.some((n) => n.group_id === m.group_id && n.user_id === uid),
    );
  }
}

module.exports = { Database, DbError, unknownTable };
