import { supabase } from '@/backend/supabase';

const AVATARS = 'avatars';
// The storage service's own page size: a folder normally holds one picture.
const LIST_LIMIT = 100;

/** Stores a new profile picture; an object already at that path is never replaced. */
export async function uploadAvatar(
  path: string,
  bytes: ArrayBuffer,
  contentType: string,
): Promise<void> {
  const { error } = await supabase.storage
    .from(AVATARS)
    .upload(path, bytes, { contentType, upsert: false });
  if (error) throw error;
}

/** The paths of the pictures in the user's own folder. */
export async function listMyAvatars(userId: string): Promise<string[]> {
  const { data, error } = await supabase.storage.from(AVATARS).list(userId, { limit: LIST_LIMIT });
  if (error) throw error;
  return (data ?? []).map((object) => `${userId}/${object.name}`);
}

export async function removeAvatars(paths: readonly string[]): Promise<void> {
  if (paths.length === 0) return;
  const { error } = await supabase.storage.from(AVATARS).remove([...paths]);
  if (error) throw error;
}
