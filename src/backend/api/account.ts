/*
 * Reads and changes the signed-in user's account data and the settings, feature flags and
 * announcements the app gets from its backend. Table reads pass through rowOf or rowsOf, while
 * most actions call a named database function through rpc. The feature flags take the longest
 * path: readFlags finds a column list the backend accepts, then getFeatures reports the rows to
 * noteConfigVersion and sorts them into lookup maps by key.
 */
import { ackConfig, given, firstRow, noteConfigVersion, rpc } from '@/backend/rpc';
import { supabase } from '@/backend/supabase';
import type {
  Announcement,
  AppSettings,
  DeletionRequest,
  FeatureConfig,
  Profile,
  ProfileUpdate,
} from '@/backend/types';

import { rowOf, rowsOf } from './table';

export { ackConfig };

/**
 * maybeSingle makes a missing profile a null result instead of an error.
 */
export async function getMyProfile(userId: string): Promise<Profile | null> {
  return rowOf<Profile>(await supabase.from('profiles').select('*').eq('id', userId).maybeSingle());
}

export async function updateMyProfile(userId: string, values: ProfileUpdate): Promise<void> {
  const { error } = await supabase.from('profiles').update(values).eq('id', userId);
  // The client hands back a failure in its result rather than throwing, so it has to be thrown
  // here. A filter that matches no row is not an error.
  if (error) throw error;
}

export async function getPublicSettings(): Promise<AppSettings> {
  const rows = rowsOf<{ key: string; value: unknown }>(
    await supabase.from('app_settings').select('key, value'),
  );
  const settings: AppSettings = {};
  for (const row of rows) settings[row.key] = row.value;
  return settings;
}

/**
 * The optional fields are those a shorter column list leaves out.
 */
interface FlagRow {
  key: string;
  enabled: boolean;
  hidden?: boolean | null;
  min_version?: string | null;
  updated_at?: string | null;
  title?: string | null;
  category?: string | null;
  sort_order?: number | null;
  kind?: string | null;
}

/**
 * Newest first, and readFlags picks by position: index 1 does without min_version and the display
 * columns, index 2 also without hidden.
 */
const FLAG_COLUMNS = [
  'key, enabled, hidden, min_version, updated_at, title, category, sort_order, kind',
  'key, enabled, hidden, updated_at',
  'key, enabled, updated_at',
];

// Older backends lack the newer columns; each fallback asks for fewer of them.
async function readFlags(): Promise<FlagRow[]> {
  let answer = await supabase.from('feature_flags').select(FLAG_COLUMNS[0]);
  if (answer.error?.message.includes('min_version')) {
    answer = await supabase.from('feature_flags').select(FLAG_COLUMNS[1]);
  }
  // Looks at the latest answer, so it works straight after the first query or after the second. An
  // error that names neither column goes on to rowsOf.
  if (answer.error?.message.includes('hidden')) {
    answer = await supabase.from('feature_flags').select(FLAG_COLUMNS[2]);
  }
  return rowsOf<FlagRow>(answer);
}

export async function getFeatures(): Promise<FeatureConfig> {
  const rows = await readFlags();
  noteConfigVersion(rows);
  const config: FeatureConfig = { enabled: {}, hidden: {}, meta: {}, info: {} };
  for (const row of rows) {
    config.enabled[row.key] = row.enabled;
    // Only true is stored; a key absent from this map means not hidden. The enabled map, in
    // contrast, also keeps false.
    if (row.hidden) config.hidden[row.key] = true;
    if (row.min_version) config.meta[row.key] = { min: row.min_version };
    // Rows of kind 'system' still count in the maps above but get no display entry, even with a
    // title.
    if (row.title && row.kind !== 'system') {
      config.info[row.key] = {
        title: row.title,
        category: row.category ?? '',
        order: row.sort_order ?? 0,
      };
    }
  }
  return config;
}

/**
 * Whether the backend blocks this account or phone. An error answer counts as not blocked; a
 * backend out of reach throws, so the caller keeps what it knew.
 */
export async function amIBlocked(): Promise<boolean> {
  const { data, error, status } = await supabase.rpc('am_i_blocked');
  // Status 0 means that no HTTP answer came back at all, which sets an unreachable backend apart
  // from one that replied with an error.
  if (error && status === 0) throw error;
  return !error && data === true;
}

export async function acceptTerms(p_version: unknown): Promise<unknown> {
  return rpc('accept_terms', given({ p_version }));
}

/** With a second argument, also sets the country; an explicit null clears it. */
export async function setMyRegion(
  p_time_zone: string | null,
  ...country: [p_country?: string | null]
): Promise<void> {
  const params: Record<string, unknown> = { p_time_zone };
  // The rest parameter tells a left-out country from a null one. With only 'Europe/Berlin', just
  // the time zone is sent; with 'Europe/Berlin' and null, p_country is null and p_set_country is
  // true, which clears it. An explicit undefined counts as given and clears it too.
  if (country.length > 0) {
    params.p_country = country[0] ?? null;
    params.p_set_country = true;
  }
  await rpc('set_my_region', params);
}

export async function setMyStatus(p_text: string | null, p_hours: number): Promise<unknown> {
  return rpc('set_my_status', given({ p_text, p_hours }));
}

/** Answers the time at which the account will be deleted. */
export async function requestDeletion(p_reason: string | null): Promise<string> {
  return rpc<string>('request_account_deletion', given({ p_reason }));
}

export async function cancelDeletion(): Promise<unknown> {
  return rpc('cancel_account_deletion');
}

export async function getMyDeletion(): Promise<DeletionRequest | null> {
  return firstRow<DeletionRequest>(await rpc('get_my_deletion_request'));
}

export async function exportMyData(): Promise<unknown> {
  return rpc('export_my_data');
}

export async function getActiveAnnouncements(): Promise<Announcement[]> {
  return rpc<Announcement[]>('get_announcements');
}
