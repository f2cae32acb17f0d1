/*
 * Turns stored photo paths into signed links to the avatars bucket, reusing them from a cache kept
 * in memory, and answers undefined for an empty path or a failed signing instead of throwing.
 */
import { supabase } from './supabase';

const BUCKET = 'avatars';
const SIGNED_FOR_S = 3600;
// Reused for 55 minutes, so a cached link always has at least 5 minutes left.
const REUSE_MS = 3300000;

const photoCache = new Map<string, { url: string; expires: number }>();

export async function photoUrl(path: string | null | undefined): Promise<string | undefined> {
  if (!path) return undefined;
  const cached = photoCache.get(path);
  if (cached && cached.expires > Date.now()) return cached.url;
  try {
    const { data } = await supabase.storage.from(BUCKET).createSignedUrl(path, SIGNED_FOR_S);
    const url = data?.signedUrl;
    if (!url) return undefined;
    photoCache.set(path, { url, expires: Date.now() + REUSE_MS });
    return url;
  } catch {
    return undefined;
  }
}

export async function photoUrls(
  paths: readonly (string | null | undefined)[],
): Promise<Record<string, string>> {
  // Duplicates go first, since two simultaneous calls for one path would both miss the cache and
  // sign it twice.
  const distinct = [...new Set(paths.filter((p): p is string => !!p))];
  const urls = await Promise.all(distinct.map((p) => photoUrl(p)));
  const result: Record<string, string> = {};
  distinct.forEach((p, i) => {
    const url = urls[i];
    if (url) result[p] = url;
  });
  return result;
}
