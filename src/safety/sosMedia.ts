import AsyncStorage from '@react-native-async-storage/async-storage';

import { cleanupChatPhotos } from '@/chat/chatMedia';
import { removeOldFiles } from '@/backend/oldFiles';
import { supabase } from '@/backend/supabase';
import { openLink } from '@/lib/links';

export const SOS_MEDIA_BUCKET = 'sos-media';
export const SOS_CLEANUP_KEY = 'moriven.sos_cleanup';
export const SOS_CLEANUP_GAP_MS = 86_400_000;
export const SOS_FILE_KEEP_MS = 2_592_000_000;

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
    await removeOldFiles(SOS_MEDIA_BUCKET, userId, all ? 'all' : Date.now() - SOS_FILE_KEEP_MS);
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
  if (!data?.signedUrl) throw new Error('Could not open the file.');
  openLink(data.signedUrl);
}
