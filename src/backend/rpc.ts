import { supabase } from '@/backend/supabase';

/** The backend's own error object, thrown unchanged by every backend call. */
export interface BackendError {
  message: string;
  code?: string | null;
}

export type RpcParams = Record<string, unknown>;

/** Calls one remote procedure and returns its data; throws the backend's error object as it comes. */
export async function rpc<T = unknown>(name: string, params?: RpcParams): Promise<T> {
  const { data, error } = await supabase.rpc(name, params);
  if (error) throw error;
  return data as T;
}

/** Drops the members left out by the caller; an explicit null stays and is sent as JSON null. */
export function given(params: RpcParams): RpcParams {
  const out: RpcParams = {};
  for (const [key, value] of Object.entries(params)) if (value !== undefined) out[key] = value;
  return out;
}

/** The first row of a procedure's answer, or null when it returned none. */
export function firstRow<T>(data: unknown): T | null {
  if (Array.isArray(data)) return (data[0] as T | undefined) ?? null;
  return (data as T | null | undefined) ?? null;
}

export function localTimeZone(): string {
  try {
    return Intl.DateTimeFormat().resolvedOptions().timeZone || 'UTC';
  } catch {
    return 'UTC';
  }
}

let configVersion: string | null = null;
let ackedVersion: string | null = null;

/** Keeps the greatest `updated_at` of the flag rows just read, compared as text. */
export function noteConfigVersion(rows: readonly { updated_at?: string | null }[]): void {
  let newest: string | null = null;
  for (const row of rows) {
    const at = row.updated_at;
    if (typeof at === 'string' && (newest === null || at > newest)) newest = at;
  }
  configVersion = newest;
}

export function currentConfigVersion(): string | null {
  return configVersion;
}

/** Tells the backend once per run and per new version which flag configuration this app loaded. */
export async function ackConfig(): Promise<void> {
  try {
    const version = configVersion;
    if (version === null || version === ackedVersion) return;
    const { data } = await supabase.auth.getSession();
    if (!data.session) return;
    await rpc('ack_config', { p_version: version });
    ackedVersion = version;
  } catch {
    // a later call sends the same version again
  }
}
