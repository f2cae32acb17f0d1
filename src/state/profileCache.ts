import type { ProfileCache } from '@/state/appStateTypes';
import { sessionItemNow } from '@/backend/sessionStore';
import { sessionStore } from '@/backend/supabase';
import type { Profile } from '@/backend/types';

export const PROFILE_CACHE_ITEM = 'moriven.profile_cache';

function profileOf(text: string | null | undefined, uid: string): Profile | null {
  if (!text) return null;
  try {
    const cache = JSON.parse(text) as Partial<ProfileCache> | null;
    if (!cache || cache.uid !== uid || !cache.p || typeof cache.p !== 'object') return null;
    return cache.p;
  } catch {
    return null;
  }
}

/** The cached profile of this user; another user's cache, or an unreadable one, is none. */
export async function readProfileCache(uid: string): Promise<Profile | null> {
  try {
    return profileOf(await sessionStore.getItem(PROFILE_CACHE_ITEM), uid);
  } catch {
    return null;
  }
}

/** The same, read at once where storage allows it (a browser), for the first render. */
export function profileCacheNow(uid: string): Profile | null {
  return profileOf(sessionItemNow(PROFILE_CACHE_ITEM), uid);
}

export async function writeProfileCache(uid: string, profile: Profile): Promise<void> {
  try {
    const cache: ProfileCache = { uid, p: profile };
    await sessionStore.setItem(PROFILE_CACHE_ITEM, JSON.stringify(cache));
  } catch {
    // the next profile load writes it again
  }
}

export async function removeProfileCache(): Promise<void> {
  try {
    await sessionStore.removeItem(PROFILE_CACHE_ITEM);
  } catch {
    // a stale cache is never shown to another user
  }
}
