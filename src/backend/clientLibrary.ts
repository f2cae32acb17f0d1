import type * as Library from '@supabase/supabase-js';

// On a phone the library is part of the one bundle, and the background tasks need the client at
// once: it is there from the start.
// eslint-disable-next-line @typescript-eslint/no-require-imports -- the platform's own copy
const library = require('@supabase/supabase-js') as typeof Library;

/** The backend client's library where it is already loaded, else null. */
export function clientLibraryNow(): typeof Library | null {
  return library;
}

/** Resolves once the library is loaded. */
export function loadClientLibrary(): Promise<void> {
  return Promise.resolve();
}
