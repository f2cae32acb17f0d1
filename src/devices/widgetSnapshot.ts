import type { GroupMapMember } from '@/backend/types';
import { timeAgo } from '@/lib/format';
import { fullName } from '@/lib/names';

/** The names under which the three widgets are declared. */
export type WidgetName = 'Family' | 'Quick' | 'Emergency';

export interface WidgetMember {
  id: string;
  name: string;
  /** English; the views translate it when they draw it. */
  line: string;
  battery: number | null;
  online: boolean;
  isMe: boolean;
  lat: number | null;
  lng: number | null;
}

export interface WidgetSnapshot {
  groupId: string;
  groupName: string;
  updatedAt: number;
  members: WidgetMember[];
  groupCount: number;
  sos: boolean;
  chat: boolean;
  checkIn: boolean;
  /** Drawn with the snapshot on a copy; never stored. */
  note?: string;
}

const LIVE_MS = 120_000;
const MOVING_KMH = 5;

/** The member's status line, in English. */
export function memberLine(row: GroupMapMember, now: number): string {
  if (!row.sharing_enabled) return 'Sharing paused';
  if (!row.recorded_at) return 'No location yet';
  const kmh = row.speed_mps == null ? 0 : Math.round(row.speed_mps * 3.6);
  if (kmh >= MOVING_KMH) return `Moving ${kmh} km/h · ${timeAgo(row.recorded_at, now)}`;
  if (row.is_online) {
    if (now - Date.parse(row.recorded_at) < LIVE_MS) return 'Live now';
    return `Updated ${timeAgo(row.recorded_at, now)}`;
  }
  return `No signal · ${timeAgo(row.last_seen_at ?? row.recorded_at, now)}`;
}

export function widgetMember(row: GroupMapMember, myId: string, now: number): WidgetMember {
  return {
    id: row.user_id,
    name: fullName(row),
    line: memberLine(row, now),
    battery: row.battery_level,
    online: row.is_online,
    isMe: row.user_id === myId,
    lat: row.sharing_enabled ? row.latitude : null,
    lng: row.sharing_enabled ? row.longitude : null,
  };
}

/** The own row first, the others in the order the server gave them. */
export function widgetMembers(rows: readonly GroupMapMember[], myId: string, now: number) {
  const members = rows.map((row) => widgetMember(row, myId, now));
  return [...members.filter((m) => m.isMe), ...members.filter((m) => !m.isMe)];
}

/** A flag without a row is on; a row is off when not enabled or hidden. */
export function buttonFlags(
  rows: readonly { key: string; enabled: boolean | null; hidden: boolean | null }[],
) {
  const on = (key: string) => {
    const row = rows.find((r) => r.key === key);
    return !row || (row.enabled === true && row.hidden !== true);
  };
  return { sos: on('sos'), chat: on('chat'), checkIn: on('alerts') };
}

type Fields = Record<string, unknown>;
const isFields = (v: unknown): v is Fields => typeof v === 'object' && v !== null && !Array.isArray(v);
const numberOrNone = (v: unknown) => v === null || (typeof v === 'number' && Number.isFinite(v));

function isWidgetMember(m: unknown): m is WidgetMember {
  return (
    isFields(m) &&
    typeof m.id === 'string' &&
    typeof m.name === 'string' &&
    typeof m.line === 'string' &&
    typeof m.online === 'boolean' &&
    typeof m.isMe === 'boolean' &&
    numberOrNone(m.battery) &&
    numberOrNone(m.lat) &&
    numberOrNone(m.lng)
  );
}

/** A stored snapshot missing any field (an older or broken one) counts as none. */
export function parseSnapshot(text: string | null): WidgetSnapshot | null {
  if (!text) return null;
  try {
    const value: unknown = JSON.parse(text);
    if (!isFields(value)) return null;
    const whole =
      typeof value.groupId === 'string' &&
      typeof value.groupName === 'string' &&
      typeof value.updatedAt === 'number' &&
      typeof value.groupCount === 'number' &&
      typeof value.sos === 'boolean' &&
      typeof value.chat === 'boolean' &&
      typeof value.checkIn === 'boolean' &&
      Array.isArray(value.members) &&
      value.members.every(isWidgetMember);
    return whole ? (value as unknown as WidgetSnapshot) : null;
  } catch {
    return null;
  }
}
