import AsyncStorage from '@react-native-async-storage/async-storage';

import { attachSosMedia } from '@/backend/api';
import { cleanupChatPhotos } from '@/chat/chatMedia';
import { removeOldFiles } from '@/backend/oldFiles';
import { supabase } from '@/backend/supabase';
import { openLink } from '@/lib/links';
import { readLocalFile } from '@/lib/localFile';

export const SOS_MEDIA_BUCKET = 'sos-media';
export const SOS_CLEANUP_KEY = 'moriven.sos_cleanup';
export const SOS_CLEANUP_GAP_MS = 86_400_000;
export const SOS_FILE_KEEP_MS = 2_592_000_000;
export const SOS_FILE_MAX_BYTES = 10_485_760;
export const SOS_FILE_TOO_LARGE = 'That file is too large (10 MB at most).';
// A clean-up of everything stops after this many full listings, whatever the storage answers.
const MAX_CLEANUP_ROUNDS = 100;

export type SosMediaKind = 'photo' | 'audio';

/** Extensions and their content types; the first extension of a type names the stored file. */
const TYPES: readonly (readonly [extension: string, type: string])[] = [
  ['jpg', 'image/jpeg'],
  ['jpeg', 'image/jpeg'],
  ['png', 'image/png'],
  ['webp', 'image/webp'],
  ['m4a', 'audio/mp4'],
  ['mp4', 'audio/mp4'],
  ['aac', 'audio/aac'],
  ['mp3', 'audio/mpeg'],
  ['webm', 'audio/webm'],
];

/** The content type and the stored extension of a picked or recorded file. */
export function sosFileType(
  uri: string,
  kind: SosMediaKind,
  mime: string | null | undefined,
): { type: string; extension: string } {
  const source = (uri.split('?')[0] ?? '').split('.').pop()?.toLowerCase() ?? '';
  const type =
    TYPES.find(([, t]) => t === mime)?.[1] ??
    TYPES.find(([e]) => e === source)?.[1] ??
    (kind === 'photo' ? 'image/jpeg' : 'audio/mp4');
  return { type, extension: TYPES.find(([, t]) => t === type)![0] };
}

/** Stores a photo or voice note in the user's folder and attaches it to the user's latest SOS. */
export async function uploadSosFile(
  userId: string,
  uri: string,
  kind: SosMediaKind,
  mime: string | null | undefined,
): Promise<string> {
  const { type, extension } = sosFileType(uri, kind, mime);
  const bytes = await readLocalFile(uri);
  if (bytes.byteLength > SOS_FILE_MAX_BYTES) throw new Error(SOS_FILE_TOO_LARGE);
  const path = `${userId}/${Date.now()}.${extension}`;
  const { error } = await supabase.storage
    .from(SOS_MEDIA_BUCKET)
    .upload(path, bytes, { contentType: type, upsert: false });
  if (error) throw error;
  await attachSosMedia(kind === 'photo' ? path : null, kind === 'photo' ? null : path);
  return path;
}

async function lastRun(): Promise<number> {
  try {
    const value = Number(await AsyncStorage.getItem(SOS_CLEANUP_KEY));
    return Number.isFinite(value) ? value : 0;
  } catch {
    return 0;
  }
}

/** Removes the user's SOS files older than 30 days (at most once a day), or all of them; never fails. */
export async function cleanupSosFiles(userId: string, all = false): Promise<void> {
  try {
    if (!all) {
      const now = Date.now();
      if (now - (await lastRun()) < SOS_CLEANUP_GAP_MS) return;
      await AsyncStorage.setItem(SOS_CLEANUP_KEY, String(now)).catch(() => undefined);
      void cleanupChatPhotos(userId);
    }
    if (!all) {
      await removeOldFiles(SOS_MEDIA_BUCKET, userId, Date.now() - SOS_FILE_KEEP_MS);
      return;
    }
    // a listing holds at most 100 files: list again until the folder is empty
    for (let round = 0; round < MAX_CLEANUP_ROUNDS; round++) {
      if (!(await removeOldFiles(SOS_MEDIA_BUCKET, userId, 'all'))) return;
    }
  } catch {
    // the next day's run tries again
  }
}

const SOS_LINK_S = 3600;

/** Opens one SOS photo or voice note through a short-lived signed link. */
export async function openSosFile(path: string): Promise<void> {
  const { data, error } = await supabase.storage
    .from(SOS_MEDIA_BUCKET)
    .createSignedUrl(path, SOS_LINK_S);
  if (error) throw error;
  // the client builds a link even from an answer that held none ("...undefined")
  const link = data?.signedUrl;
  if (!link || !/[?&]token=/.test(link)) throw new Error('Could not open the file.');
  openLink(link);
}
