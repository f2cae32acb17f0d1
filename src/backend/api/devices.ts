import { given, rpc } from '@/backend/rpc';
import { supabase } from '@/backend/supabase';
import { rowsOf } from './table';
import type { ItemTag } from '@/backend/types';

type Id = string;

const MAX_SIGHTINGS = 200;

export async function registerPushToken(
  p_token: string,
  p_platform: string = 'android',
): Promise<unknown> {
  return rpc('register_push_token', given({ p_token, p_platform }));
}

export async function unregisterPushToken(p_token: string): Promise<unknown> {
  return rpc('unregister_push_token', given({ p_token }));
}

export async function getItemTags(): Promise<ItemTag[]> {
  return rpc<ItemTag[]>('get_item_tags');
}

/** `p_ble_id` is the Bluetooth device id; `p_icon` the kind key. */
export async function addItemTag(
  p_name: string,
  p_ble_id: string,
  p_icon: string,
): Promise<unknown> {
  return rpc('add_item_tag', given({ p_name, p_ble_id, p_icon }));
}

export async function renameItemTag(p_id: Id, p_name: string, p_icon: string): Promise<unknown> {
  return rpc('rename_item_tag', given({ p_id, p_name, p_icon }));
}

export async function deleteItemTag(p_id: Id): Promise<unknown> {
  return rpc('delete_item_tag', given({ p_id }));
}

export async function setTagLost(
  p_id: Id,
  p_lost: boolean,
  p_note: string | null = null,
): Promise<unknown> {
  return rpc('set_tag_lost', given({ p_id, p_lost, p_note }));
}

/** Sends at most the first 200 ids, in their order. */
export async function reportTagSightings(
  ids: readonly string[],
  p_lat: number,
  p_lng: number,
): Promise<unknown> {
  return rpc('report_tag_sightings', given({ p_ids: ids.slice(0, MAX_SIGHTINGS), p_lat, p_lng }));
}

export interface WidgetFlagRow {
  key: string;
  enabled: boolean | null;
  hidden: boolean | null;
}

/** The flags of the Family widget's buttons; no rows when the read fails. */
export async function getWidgetFlags(): Promise<WidgetFlagRow[]> {
  try {
    return rowsOf<WidgetFlagRow>(
      await supabase
        .from('feature_flags')
        .select('key, enabled, hidden')
        .in('key', ['sos', 'chat', 'alerts']),
    );
  } catch {
    return [];
  }
}

/** The enabled value of the Emergency widget's flag row; null without a row. */
export async function getEmergencyWidgetFlag(): Promise<boolean | null> {
  const rows = rowsOf<{ enabled: boolean | null }>(
    await supabase.from('feature_flags').select('enabled').eq('key', 'emergency_widget').limit(1),
  );
  return rows[0]?.enabled ?? null;
}
