import { supabase } from '@/backend/supabase';
import { readLocalFile } from '@/lib/localFile';

import { PHOTO_TOO_LARGE } from './chatMedia';

export const DM_MEDIA_BUCKET = 'dm-media';
export const DM_PHOTO_MAX_BYTES = 5_242_880;
export const DM_LINK_SECONDS = 3600;
// Handed out for 50 minutes, so a cached link has at least 10 minutes left.
export const DM_LINK_REUSE_MS = 3_000_000;

const links = new Map<string, { url: string; until: number }>();

function photoKind(mime: string | null | undefined): { type: string; extension: string } {
  if (mime === 'image/png') return { type: mime, extension: 'png' };
  if (mime === 'image/webp') return { type: mime, extension: 'webp' };
  return { type: 'image/jpeg', extension: 'jpg' };
}

/** Stores a picked photo of a private chat in the user's folder; answers its path. */
export async function uploadDmPhoto(
  userId: string,
  uri: string,
  mime?: string | null,
): Promise<string> {
  const { type, extension } = photoKind(mime);
  const bytes = await readLocalFile(uri);
  if (bytes.byteLength > DM_PHOTO_MAX_BYTES) throw new Error(PHOTO_TOO_LARGE);
  const path = `${userId}/${Date.now()}.${extension}`;
  const { error } = await supabase.storage
    .from(DM_MEDIA_BUCKET)
    .upload(path, bytes, { contentType: type, upsert: false });
  if (error) throw error;
  return path;
}

/** A signed link to a private chat photo, or null when none can be had. */
export async function dmPhotoUrl(path: string): Promise<string | null> {
  const cached = links.get(path);
  if (cached && cached.until > Date.now()) return cached.url;
  try {
    const { data } = await supabase.storage
      .from(DM_MEDIA_BUCKET)
      .createSignedUrl(path, DM_LINK_SECONDS);
    const url = data?.signedUrl;
    if (!url) return null;
    links.set(path, { url, until: Date.now() + DM_LINK_REUSE_MS });
    return url;
  } catch {
    return null;
  }
}

/** Removes one private chat photo; never fails. */
export async function removeDmPhoto(path: string | null | undefined): Promise<void> {
  if (!path) return;
  try {
    await supabase.storage.from(DM_MEDIA_BUCKET).remove([path]);
  } catch {
    // the file stays in the bucket
  }
}
