import { createClient, type SupabaseClient } from '@supabase/supabase-js';

import type { LocalBackend } from './index';
import { nodeFetch } from './nodeFetch';

// A plain client against the stand-in, with no stored session and no timers of its own.
export function plainClient(backend: LocalBackend, headers: Record<string, string> = {}): SupabaseClient {
  return createClient(backend.url, backend.key, {
    auth: { persistSession: false, autoRefreshToken: false, detectSessionInUrl: false },
    global: { fetch: nodeFetch, headers },
  });
}

export async function signedInClient(backend: LocalBackend, email: string): Promise<SupabaseClient> {
  const client = plainClient(backend);
  const session = backend.signIn(email);
  await client.auth.setSession({ access_token: session.access_token, refresh_token: session.refresh_token });
  return client;
}
