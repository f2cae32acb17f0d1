// One request's statements as its caller, and the question of whether a caller may read a row:
// the same for the embedded database and a real server. `db` has the embedded database's
// interface: query(sql, params) -> { rows }, exec(sql), transaction(fn(tx)).

const ROLES = ['anon', 'authenticated', 'service_role'];

// Statements of one request, in one transaction, as the caller's role with the caller's claims
// and the request's headers (lower-case names), as PostgREST gives them.
async function run(db, { who, statements }) {
  if (!who) return Promise.all(statements.map((s) => db.query(s.sql, s.params ?? []).then((r) => r.rows)));
  const role = ROLES.includes(who.role) ? who.role : 'anon';
  return db.transaction(async (tx) => {
    await tx.query("select set_config('request.jwt.claims', $1, true), set_config('request.headers', $2, true)", [
      JSON.stringify(who.claims ?? { role }), JSON.stringify(who.headers ?? {}),
    ]);
    await tx.exec(`set local role ${role}`);
    const out = [];
    for (const s of statements) out.push((await tx.query(s.sql, s.params ?? [])).rows);
    return out;
  });
}

const ROLLBACK = Symbol('rollback');
const quote = (name) => `"${String(name).replace(/"/g, '""')}"`;

// Whether `who` may see `row` of `table` under its select rule. A deleted row is put back for
// the question, with triggers and keys off, and the transaction rolled back either way.
async function readable(db, { who, table, key, row, gone }) {
  const t = `public.${quote(table)}`;
  let seen = false;
  try {
    await db.transaction(async (tx) => {
      if (gone) {
        await tx.exec('set local session_replication_role = replica');
        await tx.query(`insert into ${t} select * from jsonb_populate_record(null::${t}, $1::jsonb) on conflict do nothing`, [JSON.stringify(row)]);
      }
      await tx.query("select set_config('request.jwt.claims', $1, true)", [JSON.stringify(who.claims ?? { role: who.role })]);
      await tx.exec(`set local role ${ROLES.includes(who.role) ? who.role : 'anon'}`);
      const match = key.map((c) => `t.${quote(c)} = r.${quote(c)}`).join(' and ');
      const out = await tx.query(`select exists (select 1 from ${t} t, jsonb_populate_record(null::${t}, $1::jsonb) r where ${match}) as ok`, [JSON.stringify(row)]);
      seen = out.rows[0].ok === true;
      throw ROLLBACK;
    });
  } catch (err) {
    if (err !== ROLLBACK) throw err;
  }
  return seen;
}

module.exports = { run, readable };
