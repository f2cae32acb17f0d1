import { createClient, type Session, type SupabaseClient } from '@supabase/supabase-js';
import { AppState } from 'react-native';

import { withDeviceHeader } from './backendFetch';
import { BACKEND_KEY, BACKEND_URL } from '@/lib/config';
import { isBackendConfigured } from '@/lib/configRule';
import { getDeviceKey } from './deviceKey';
import { EncryptedSessionStore } from './sessionStore';

export { deviceKeyNow, getDeviceKey } from './deviceKey';

const NOT_CONFIGURED_URL = 'https://not-configured.supabase.co';
const NOT_CONFIGURED_KEY = 'not-configured';
const RENEWAL_MARGIN_MS = 90_000;

export const isConfigured: boolean = isBackendConfigured(BACKEND_URL, BACKEND_KEY);

export const sessionStore = new EncryptedSessionStore();

export const supabase: SupabaseClient = createClient(
  isConfigured ? BACKEND_URL : NOT_CONFIGURED_URL,
  isConfigured ? BACKEND_KEY : NOT_CONFIGURED_KEY,
  {
    global: { fetch: withDeviceHeader((input, init) => fetch(input, init)) },
    auth: {
      storage: sessionStore,
      autoRefreshToken: true,
      persistSession: true,
      detectSessionInUrl: false,
    },
  },
);

void getDeviceKey();

AppState.addEventListener('change', (state) => {
  if (state === 'active') void supabase.auth.startAutoRefresh();
  else void supabase.auth.stopAutoRefresh();
});

// The client starts its own renewal ticker when its start-up ends, whatever the app state: a run
// started by a background task (or sent to the background meanwhile) must not keep it.
void supabase.auth
  .initialize()
  .then(() => {
    if (AppState.currentState !== 'active') return supabase.auth.stopAutoRefresh();
  })
  .catch(() => undefined);

function authStorageKey(): string | null {
  const key = (supabase.auth as unknown as { storageKey?: unknown }).storageKey;
  return typeof key === 'string' && key ? key : null;
}

async function currentSession(): Promise<Session | null> {
  const { data } = await supabase.auth.getSession();
  return data.session;
}

/** The session for background work, without setting off a token renewal. */
export async function sessionWithoutRenewing(): Promise<Session | null> {
  try {
    if (AppState.currentState === 'active') return await currentSession();
    const storageKey = authStorageKey();
    if (!storageKey) return null;
    const text = await sessionStore.getItem(storageKey);
    if (!text) return null;
    const record = JSON.parse(text) as { expires_at?: unknown } | null;
    const expiresAt = record?.expires_at;
    if (typeof expiresAt !== 'number') return null;
    if (expiresAt * 1000 < Date.now() + RENEWAL_MARGIN_MS) return null;
    return await currentSession();
  } catch {
    return null;
  }
}
