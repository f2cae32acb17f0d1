import type { Session } from '@supabase/supabase-js';

/** A stored auth item counts only with both tokens and a user id. */
export function parseStoredSession(text: string | null): Session | null {
  if (!text) return null;
  try {
    const value = JSON.parse(text) as Partial<Session> | null;
    if (
      !value ||
      typeof value.access_token !== 'string' ||
      !value.access_token ||
      typeof value.refresh_token !== 'string' ||
      !value.refresh_token ||
      typeof value.user?.id !== 'string' ||
      !value.user.id
    ) {
      return null;
    }
    return value as Session;
  } catch {
    return null;
  }
}

const NETWORK_WORDS = /fetch|network|retry|timed? ?out/i;

/** Whether an error reads as the network failing rather than the backend refusing. */
export function isNetworkFailure(error: unknown): boolean {
  if (!error || typeof error !== 'object') return false;
  const { name, message } = error as { name?: unknown; message?: unknown };
  return NETWORK_WORDS.test(`${String(name ?? '')} ${String(message ?? '')}`);
}

/** A renewal that failed for lack of network keeps the session found in storage. */
export function keepStoredSession(
  stored: Session | null,
  answer: Session | null,
  error: unknown,
): boolean {
  return !!error && !answer && !!stored && isNetworkFailure(error);
}
