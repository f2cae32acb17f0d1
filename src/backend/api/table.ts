import type { PostgrestError } from '@supabase/supabase-js';

interface Answer {
  data: unknown;
  error: PostgrestError | null;
}

/** The rows of a table read, or an empty list; throws the backend's error unchanged. */
export function rowsOf<T>({ data, error }: Answer): T[] {
  if (error) throw error;
  return Array.isArray(data) ? (data as T[]) : [];
}

/** The one row of a single-row read, or null. */
export function rowOf<T>({ data, error }: Answer): T | null {
  if (error) throw error;
  return (data as T | null) ?? null;
}

export const nowIso = (): string => new Date().toISOString();
