import { distanceM } from '@/lib/geo';

/** One device heard by a scan; `id` in upper case, `rssi` -100 when the platform gives none. */
export interface TagSighting {
  id: string;
  name: string | null;
  rssi: number;
}

export type TagScanStatus = 'ok' | 'unsupported' | 'no-permission' | 'off';

export interface TagScanResult {
  status: TagScanStatus;
  devices: TagSighting[];
}

export interface TagProximity {
  level: 1 | 2 | 3 | 4;
  label: string;
}

export function proximity(rssi: number): TagProximity {
  if (rssi >= -55) return { level: 4, label: 'Very close (within 1 m)' };
  if (rssi >= -67) return { level: 3, label: 'Close (a few meters)' };
  if (rssi >= -80) return { level: 2, label: 'Nearby (same room or next one)' };
  return { level: 1, label: 'Far (weak signal)' };
}

interface AdvertDevice {
  id?: string | null;
  localName?: string | null;
  name?: string | null;
  rssi?: number | null;
}

export function sightingOf(device: AdvertDevice): TagSighting | null {
  if (!device.id) return null;
  return {
    id: device.id.toUpperCase(),
    name: device.localName || device.name || null,
    rssi: typeof device.rssi === 'number' ? device.rssi : -100,
  };
}

export interface TagSeenEntry {
  at: number;
  lat: number;
  lng: number;
  warned?: boolean;
}

export type TagSeenMap = Record<string, TagSeenEntry>;

export const LEFT_BEHIND_WINDOW_MS = 2_700_000;
export const LEFT_BEHIND_M = 250;

const isNumber = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);

/** The stored object as far as it is usable; an entry that is not one counts as missing. */
export function parseSeen(text: string | null): TagSeenMap {
  if (!text) return {};
  try {
    const value: unknown = JSON.parse(text);
    return value && typeof value === 'object' && !Array.isArray(value) ? (value as TagSeenMap) : {};
  } catch {
    return {};
  }
}

function usable(entry: unknown): entry is TagSeenEntry {
  if (!entry || typeof entry !== 'object') return false;
  const e = entry as Record<string, unknown>;
  return isNumber(e.at) && isNumber(e.lat) && isNumber(e.lng);
}

interface OwnTag {
  id: string;
  name: string;
  ble_id: string;
}

/**
 * One pass of the left-behind rule over the user's own tags: the new seen object and the tags
 * to warn about, in list order.
 */
export function leftBehind<Tag extends OwnTag>(
  seen: TagSeenMap,
  own: readonly Tag[],
  heard: readonly string[],
  here: { lat: number; lng: number },
  now: number,
): { seen: TagSeenMap; warn: Tag[] } {
  const next: TagSeenMap = { ...seen };
  const ids = new Set(heard);
  const warn: Tag[] = [];
  for (const tag of own) {
    if (ids.has(tag.ble_id)) {
      next[tag.id] = { at: now, lat: here.lat, lng: here.lng };
      continue;
    }
    const entry = next[tag.id];
    if (!usable(entry) || entry.warned === true) continue;
    if (now - entry.at > LEFT_BEHIND_WINDOW_MS || heard.length === 0) continue;
    if (distanceM(entry.lat, entry.lng, here.lat, here.lng) < LEFT_BEHIND_M) continue;
    next[tag.id] = { ...entry, warned: true };
    warn.push(tag);
  }
  return { seen: next, warn };
}
