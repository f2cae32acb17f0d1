import type * as Library from '@supabase/supabase-js';

/**
 * The backend client's library, run on the first call. In a browser this module is brought in only
 * by a dynamic import (`clientLibrary.web.ts`), so it and the library make a chunk of their own;
 * loading that chunk runs none of the library.
 */
export function supabaseLibrary(): typeof Library {
  // eslint-disable-next-line @typescript-eslint/no-require-imports -- run on first use
  return require('@supabase/supabase-js') as typeof Library;
}
