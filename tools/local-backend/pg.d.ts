/**
 * Types for the embedded database client, which passes statements to a worker to run in one
 * transaction, under the caller's role and claims or, with no caller, as the database owner.
 */
export interface Caller {
  role: 'anon' | 'authenticated' | 'service_role' | string;
  claims?: Record<string, unknown>;
  headers?: Record<string, string>;
}
export interface Statement {
  sql: string;
  params?: unknown[];
}
export interface Database {
  /**
   * Gives one list of rows per statement; `query` returns the first.
   */
  run(statements: Statement[], who?: Caller | null): Promise<Record<string, unknown>[][]>;
  query(sql: string, params?: unknown[], who?: Caller | null): Promise<Record<string, unknown>[]>;
  readable(table: string, key: string[], row: Record<string, unknown>, who: Caller, gone?: boolean): Promise<boolean>;
  close(): Promise<void>;
}
export class PgError extends Error {
  code: string | null;
  detail: string | null;
  hint: string | null;
}
export function openDatabase(options?: { dir?: string }): Promise<Database>;
export function migrationFiles(dir?: string): string[];
