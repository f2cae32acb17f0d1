import type { Session, SupabaseClient } from '@supabase/supabase-js';
import { AppState } from 'react-native';

import { withDeviceHeader } from './backendFetch';
import { clientLibraryNow } from './clientLibrary';
import { BACKEND_KEY, BACKEND_URL } from '@/lib/config';
import { isBackendConfigured } from '@/lib/configRule';
import { onFirstUse } from '@/lib/onFirstUse';
import { getDeviceKey } from './deviceKey';
import { EncryptedSessionStore } from './sessionStore';

export { deviceKeyNow, getDeviceKey } from './deviceKey';

const NOT_CONFIGURED_URL = 'https://not-configured.supabase.co';
const NOT_CONFIGURED_KEY = 'not-configured';
const RENEWAL_MARGIN_MS = 90_000;

export const isConfigured: boolean = isBackendConfigured(BACKEND_URL, BACKEND_KEY);

export const sessionStore = new EncryptedSessionStore();

function makeClient(): SupabaseClient {
  // In a browser the app behind the splash waits for the library (`loadClientLibrary`).
  const library = clientLibraryNow();
  if (!library) throw new Error('The backend client library is not loaded yet');
  const client = library.createClient(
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
    if (state === 'active') void client.auth.startAutoRefresh();
    else void client.auth.stopAutoRefresh();
  });

  // The client starts its own renewal ticker when its start-up ends, whatever the app state: a run
  // started by a background task (or sent to the background meanwhile) must not keep it.
  void client.auth
    .initialize()
    .then(() => {
      if (AppState.currentState !== 'active') return client.auth.stopAutoRefresh();
    })
    .catch(() => undefined);

  return client;
}

/**
 * On a phone the client is made when this module loads, as the background tasks need it at once.
 * In a browser it is made on first use: running the library and making the client cost a first
 * screen that needs neither (the sign-in form) some 30 ms, so the start-up work asks for it only
 * once that screen is drawn.
 */
export const supabase: SupabaseClient =
  process.env.EXPO_OS === 'web' ? onFirstUse(makeClient) : makeClient();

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
