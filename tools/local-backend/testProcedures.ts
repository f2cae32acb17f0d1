import { openDatabase, type Caller, type Database } from './pg';
import { ident, loadFunctions, rpcStatement } from './sqlRest';

// Procedures of the migrations called straight on the database, as the app would call them
// through the REST layer, for the tests that pin their answers and refusals.

export type Params = Record<string, unknown>;

export interface ProcedureCalls<Who> {
  // Opens a freshly migrated database; the calls below go to it.
  open(): Promise<Database>;
  // The procedure's result; a refusal rejects with the error Postgres raised (code, message).
  call(who: Who, name: string, params?: Params): Promise<unknown>;
  // 'accepted', or the refusal as "code: message".
  answer(who: Who, name: string, params?: Params): Promise<string>;
}

export const asUser = (id: string): Caller => ({ role: 'authenticated', claims: { sub: id, role: 'authenticated' } });

// Callers given by a function that makes each one, or by name from a map of user ids.
export function procedureCalls<Who>(caller: (who: Who) => Caller): ProcedureCalls<Who>;
export function procedureCalls<Who extends string>(ids: Record<Who, string>): ProcedureCalls<Who>;
export function procedureCalls<Who>(people: Record<string, string> | ((who: Who) => Caller)): ProcedureCalls<Who> {
  const callerOf = typeof people === 'function' ? people : (who: Who) => asUser(people[who as string]!);
  let db: Database | null = null;
  let functions: Awaited<ReturnType<typeof loadFunctions>> | null = null;

  const call = async (who: Who, name: string, params: Params = {}) => {
    if (!db || !functions) throw new Error('procedureCalls: open() first');
    const { sql, params: values } = rpcStatement(functions, name, params);
    return (await db.query(sql, values, callerOf(who)))[0]!.result;
  };
  return {
    async open() {
      db = await openDatabase();
      functions = await loadFunctions(db);
      return db;
    },
    call,
    answer: (who, name, params) =>
      call(who, name, params).then(
        () => 'accepted',
        (e: { code?: string; message?: string }) => `${e.code}: ${e.message}`,
      ),
  };
}

// A user as the auth service leaves one: the auth row, whose profile the sign-up trigger makes,
// then that profile with the given columns.
export async function addPerson(db: Database, id: string, profile: Record<string, unknown> = {}): Promise<void> {
  await db.query('insert into auth.users (id) values ($1)', [id]);
  const columns = Object.keys(profile);
  if (!columns.length) return;
  await db.query(
    `update profiles set ${columns.map((c, i) => `${ident(c)} = $${i + 2}`).join(', ')} where id = $1`,
    [id, ...Object.values(profile)],
  );
}
