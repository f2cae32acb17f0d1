import type * as Library from '@supabase/supabase-js';

let library: typeof Library | null = null;
let loading: Promise<void> | null = null;

/** The backend client's library where it is already loaded, else null. */
export function clientLibraryNow(): typeof Library | null {
  return library;
}

/**
 * Resolves once the library is loaded. In a browser it is a chunk of its own, fetched with the
 * start-up bundle but not part of it (so the first paint waits for none of it); the app behind the
 * splash waits for it, so no screen makes the client before it is here. A failed load is tried
 * again on the next call.
 */
export function loadClientLibrary(): Promise<void> {
  loading ??= import('@supabase/supabase-js').then(
    (loaded) => {
      library = loaded;
    },
    (error: unknown) => {
      loading = null;
      throw error;
    },
  );
  return loading;
}
