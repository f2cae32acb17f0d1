import { supabase } from '@/backend/supabase';

import { rowOf } from './table';

/** One row of `legal_docs`; `version` is kept as the backend sends it. */
export interface LegalDocRow {
  title: string | null;
  body: string | null;
  version: unknown;
}

/** Readable signed in or out; throws the backend's error. */
export async function getLegalDoc(key: string): Promise<LegalDocRow | null> {
  return rowOf<LegalDocRow>(
    await supabase.from('legal_docs').select('title, body, version').eq('key', key).limit(1).maybeSingle(),
  );
}
