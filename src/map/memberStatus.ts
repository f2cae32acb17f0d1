import { agoText, type AgoForms } from '@/lib/format';
import type { GroupMapMember } from '@/backend/types';
import { tr } from '@/i18n';

export const LIVE_MS = 120_000;

export function speedKmh(speedMps: number | null | undefined): number | null {
  return speedMps === null || speedMps === undefined ? null : Math.round(speedMps * 3.6);
}

export function isLowBattery(level: number | null | undefined, charging: boolean | null | undefined): boolean {
  return level !== null && level !== undefined && level <= 20 && !charging;
}

export function batteryIcon(
  level: number | null | undefined,
  charging: boolean | null | undefined,
): 'battery-charging' | 'battery-dead-outline' | 'battery-full' | 'battery-half' | 'battery-dead' {
  if (charging) return 'battery-charging';
  if (level === null || level === undefined) return 'battery-dead-outline';
  if (level > 60) return 'battery-full';
  if (level > 20) return 'battery-half';
  return 'battery-dead';
}

type StatusFields = Pick<
  GroupMapMember,
  'speed_mps' | 'recorded_at' | 'last_seen_at' | 'is_online' | 'sharing_enabled'
>;

// Whole sentences for each form of the time: a translated "5 min ago" glued after a word reads
// wrong in most languages ("Aktualisiert Vor 5 Min.").
// i18n-keys
const UPDATED: AgoForms = {
  never: 'No location yet',
  now: 'Updated just now',
  min: 'Updated {0} min ago',
  hr: 'Updated {0} hr ago',
  yesterday: 'Updated yesterday',
  days: 'Updated {0} days ago',
};

// i18n-keys
export const LAST_SEEN: AgoForms = {
  never: 'No signal from phone',
  now: 'No signal from phone · last seen just now',
  min: 'No signal from phone · last seen {0} min ago',
  hr: 'No signal from phone · last seen {0} hr ago',
  yesterday: 'No signal from phone · last seen yesterday',
  days: 'No signal from phone · last seen {0} days ago',
};

/** The translated status line of a member row. */
export function memberStatusLine(m: StatusFields, isMe: boolean, now: number = Date.now()): string {
  if (!m.sharing_enabled && !isMe) return tr('Sharing paused');
  if (!m.recorded_at) return tr('No location yet');
  if (m.is_online || isMe) {
    const speed = speedKmh(m.speed_mps);
    const parts: string[] = [];
    if (speed !== null && speed >= 5) parts.push(tr(`Moving ${speed} km/h`));
    const age = now - Date.parse(m.recorded_at);
    parts.push(age < LIVE_MS ? tr('Live') : tr(agoText(UPDATED, m.recorded_at, now)));
    return parts.join(' · ');
  }
  return tr(agoText(LAST_SEEN, m.last_seen_at ?? m.recorded_at, now));
}
