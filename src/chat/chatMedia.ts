import { removeOldFiles } from '@/backend/oldFiles';

export const CHAT_MEDIA_BUCKET = 'chat-media';
export const CHAT_PHOTO_KEEP_MS = 7_776_000_000;

/** Removes the user's chat photos older than 90 days, or all of them; never fails. */
export function cleanupChatPhotos(userId: string, all = false): Promise<void> {
  return removeOldFiles(CHAT_MEDIA_BUCKET, userId, all ? 'all' : Date.now() - CHAT_PHOTO_KEEP_MS);
}
