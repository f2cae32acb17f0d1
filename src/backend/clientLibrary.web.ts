import type * as Library from '@supabase/supabase-js';

type Door = typeof import('./supabaseLibrary');

let door: Door | null = null;
let loading: Promise<void> | null = null;

/** The backend client's library where its chunk is already loaded, else null. */
export function clientLibraryNow(): typeof Library | null {
  return door ? door.supabaseLibrary() : null;
}

/**
 * Resolves once the library is loaded. In a browser it is a chunk of its own, fetched with the
 * start-up bundle but not part of it (so the first paint waits for none of it), and run only when
 * the client is made; the app behind the splash waits for the chunk, so no screen makes the client
 * before it is here. A failed load is tried again on the next call.
 */
export function loadClientLibrary(): Promise<void> {
  loading ??= import('./supabaseLibrary').then(
    (loaded) => {
      door = loaded;
    },
    (error: unknown) => {
      loading = null;
      throw error;
    },
  );
  return loading;
}
