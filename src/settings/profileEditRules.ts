export const AVATAR_MAX_BYTES = 2_097_152;
export const TOO_LARGE = 'That photo is too large. Please choose one under 2 MB.';
export const NO_PERMISSION =
  'Permission was not given. You can change this in your phone settings.';
export const DEFAULT_GRACE_DAYS = 14;
export const REASON_MAX = 500;

type AvatarType = 'image/png' | 'image/webp' | 'image/jpeg';

/** PNG and WebP keep their type; anything else is stored as JPEG. */
export function avatarContentType(mimeType: string | null | undefined): AvatarType {
  if (mimeType === 'image/png' || mimeType === 'image/webp') return mimeType;
  return 'image/jpeg';
}

/** The user's folder, "avatar-", the upload time and the extension of the type. */
export function avatarPath(userId: string, nowMs: number, contentType: AvatarType): string {
  return `${userId}/avatar-${nowMs}.${contentType.split('/')[1]}`;
}

/** Typed in any case and with blanks around it, the user name still counts. */
export function usernameMatches(typed: string, username: string | null | undefined): boolean {
  return typed.trim().toLowerCase() === (username ?? '').toLowerCase();
}

/** The reason as sent: trimmed, or none when nothing but blanks was typed. */
export function reasonToSend(text: string): string | null {
  const trimmed = text.trim();
  return trimmed === '' ? null : trimmed;
}

/** The six lines of what deletion means, with the waiting period filled in. */
export function deletionLines(graceDays: number): string[] {
  return [
    '• You are signed out on every device right away.',
    '• Location sharing stops in all your groups.',
    '• Your profile picture is removed now.',
    `• After ${graceDays} days, your profile, locations, devices and group memberships are permanently deleted.`,
    '• Groups you own pass to another member.',
    `• You can cancel by signing in again within ${graceDays} days.`,
  ];
}
