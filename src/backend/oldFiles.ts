import { supabase } from './supabase';

const LIST_LIMIT = 100;

/** Names to remove: all, or those whose upload time (the name up to its first ".") is before `cutoff`. */
export function filesToRemove(names: readonly string[], cutoff: number | 'all'): string[] {
  if (cutoff === 'all') return [...names];
  return names.filter((name) => {
    const prefix = name.split('.')[0] ?? '';
    return /^\d+$/.test(prefix) && Number(prefix) < cutoff;
  });
}

/**
 * Removes a user's old uploads from one bucket, looking at the first 100 listed; never fails.
 * Answers whether the listing was full and every file in it went, so more may be left.
 */
export async function removeOldFiles(
  bucket: string,
  folder: string,
  cutoff: number | 'all',
): Promise<boolean> {
  try {
    const { data, error } = await supabase.storage.from(bucket).list(folder, { limit: LIST_LIMIT });
    if (error || !Array.isArray(data)) return false;
    const names = filesToRemove(
      data.map((item) => item.name),
      cutoff,
    );
    if (names.length === 0) return false;
    const removed = await supabase.storage
      .from(bucket)
      .remove(names.map((name) => `${folder}/${name}`));
    return (
      !removed.error &&
      data.length === LIST_LIMIT &&
      names.length === LIST_LIMIT &&
      (removed.data?.length ?? 0) === LIST_LIMIT
    );
  } catch {
    // the next run tries again
    return false;
  }
}
