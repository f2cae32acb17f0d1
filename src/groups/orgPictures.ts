import { supabase } from '@/backend/supabase';

const BUCKET = 'org-media';

/** Company pictures are read through public links, not signed ones. */
export function orgPictureUrl(path: string | null | undefined): string | null {
  if (!path) return null;
  const { data } = supabase.storage.from(BUCKET).getPublicUrl(path);
  return data?.publicUrl || null;
}
