import { removeOldFiles } from '@/backend/oldFiles';
import { supabase } from '@/backend/supabase';
import { readLocalFile } from '@/lib/localFile';

export const CHAT_MEDIA_BUCKET = 'chat-media';
export const CHAT_PHOTO_KEEP_MS = 7_776_000_000;
export const CHAT_FILE_MAX_BYTES = 5_242_880;
export const CHAT_LINK_SECONDS = 3600;
// Handed out for 50 minutes, so a cached link has at least 10 minutes left.
export const CHAT_LINK_REUSE_MS = 3_000_000;
// A clean-up of everything stops after this many full listings, whatever the storage answers.
const MAX_CLEANUP_ROUNDS = 100;

export const PHOTO_TOO_LARGE = 'That photo is too large (5 MB at most).';
export const RECORDING_TOO_LONG = 'That recording is too long.';

const links = new Map<string, { url: string; until: number }>();

function photoType(pickerType: string | null | undefined): string {
  return pickerType === 'image/png' || pickerType === 'image/webp' ? pickerType : 'image/jpeg';
}

async function upload(
  userId: string,
  uri: string,
  contentType: string,
  extension: string,
  tooLarge: string,
): Promise<string> {
  const bytes = await readLocalFile(uri);
  if (bytes.byteLength > CHAT_FILE_MAX_BYTES) throw new Error(tooLarge);
  const path = `${userId}/${Date.now()}.${extension}`;
  const { error } = await supabase.storage
    .from(CHAT_MEDIA_BUCKET)
    .upload(path, bytes, { contentType, upsert: false });
  if (error) throw error;
  return path;
}

/** Uploads a picked photo into the user's folder; answers its path. */
export function uploadChatPhoto(
  userId: string,
  uri: string,
  pickerType?: string | null,
): Promise<string> {
  const type = photoType(pickerType);
  return upload(userId, uri, type, type.slice('image/'.length), PHOTO_TOO_LARGE);
}

/** Uploads a finished recording into the user's folder; answers its path. */
export function uploadChatAudio(userId: string, uri: string): Promise<string> {
  return upload(userId, uri, 'audio/mp4', 'm4a', RECORDING_TOO_LONG);
}

/** A signed link to a chat photo or recording, or null when none can be had. */
export async function chatPhotoUrl(path: string): Promise<string | null> {
  const cached = links.get(path);
  if (cached && cached.until > Date.now()) return cached.url;
  try {
    const { data } = await supabase.storage
      .from(CHAT_MEDIA_BUCKET)
      .createSignedUrl(path, CHAT_LINK_SECONDS);
    const url = data?.signedUrl;
    if (!url) return null;
    links.set(path, { url, until: Date.now() + CHAT_LINK_REUSE_MS });
    return url;
  } catch {
    return null;
  }
}

/** Removes one chat file; never fails (a file left behind goes with a later clean-up). */
export async function removeChatPhoto(path: string | null | undefined): Promise<void> {
  if (!path) return;
  try {
    await supabase.storage.from(CHAT_MEDIA_BUCKET).remove([path]);
  } catch {
    // left for the clean-up
  }
}

/** Removes the user's chat files older than 90 days, or every one of them; never fails. */
export async function cleanupChatPhotos(userId: string, all = false): Promise<void> {
  if (!all) {
    await removeOldFiles(CHAT_MEDIA_BUCKET, userId, Date.now() - CHAT_PHOTO_KEEP_MS);
    return;
  }
  // a listing holds at most 100 files: list again until the folder is empty
  for (let round = 0; round < MAX_CLEANUP_ROUNDS; round++) {
    if (!(await removeOldFiles(CHAT_MEDIA_BUCKET, userId, 'all'))) return;
  }
}
