/*
 * Types for turning REST requests into SQL: load the catalogue or the functions from the database
 * once, then pass that map to the builders, which run nothing themselves and return text with its
 * parameters.
 */
import type { Database, Statement } from './pg';

export interface CatalogTable {
  name: string;
  columns: Map<string, string>;
  primaryKey: string[];
  /**
   * cols and targetCols pair up by position.
   */
  references: { cols: string[]; target: string; targetCols: string[] }[];
}
export function loadCatalog(db: Database): Promise<Map<string, CatalogTable>>;
export function selectStatement(catalog: Map<string, CatalogTable>, table: string, url: URL): Required<Statement>;
export function writeStatement(
  catalog: Map<string, CatalogTable>,
  table: string,
  method: string,
  url: URL,
  body: unknown,
  options?: { upsert?: boolean; ignoreDuplicates?: boolean },
): Required<Statement>;
export function ident(name: string): string;
export interface CatalogFunction {
  name: string;
  args: { name: string; type: string }[];
  required: string[];
  returnsSet: boolean;
}
/**
 * Each name maps to a list, since Postgres allows overloads.
 */
export function loadFunctions(db: Database): Promise<Map<string, CatalogFunction[]>>;
export function rpcStatement(functions: Map<string, CatalogFunction[]>, name: string, params: Record<string, unknown>): Required<Statement>;
