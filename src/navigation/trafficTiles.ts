/*
 * Builds the map's traffic tile addresses from a traffic config and tells how long they stay
 * current. buildTrafficTiles picks the offered layers and has tileTemplate write each address with
 * the pass and a minute stamp.
 */
import { BACKEND_URL } from '@/lib/config';
import type { TrafficTiles } from '@/mapview/mapTypes';

import type { TrafficConfig } from './traffic';

export type { TrafficTiles };

export const TRAFFIC_LEGEND: readonly { color: string; label: string }[] = [
  { color: '#2EAB30', label: 'Moving well' },
  { color: '#F1BF40', label: 'Slow' },
  { color: '#F18237', label: 'Heavy' },
  { color: '#E70704', label: 'Jammed' },
  { color: '#C1272D', label: 'Road closed' },
];

const STYLES = {
  flow: { light: 'relative0', dark: 'relative0-dark' },
  incidents: { light: 's0', dark: 's0-dark' },
} as const;

/**
 * {z}, {x} and {y} have no dollar sign, so they stay in the address as literal placeholders.
 * Slashes at the end of the base are cut to avoid a double one.
 */
export function tileTemplate(
  base: string,
  layer: keyof typeof STYLES,
  dark: boolean,
  pass: string,
  stamp: number,
): string {
  const style = STYLES[layer][dark ? 'dark' : 'light'];
  return (
    `${base.replace(/\/+$/, '')}/functions/v1/traffic/tile/${layer}/${style}/{z}/{x}/{y}.png` +
    `?t=${encodeURIComponent(pass)}&v=${stamp}`
  );
}

/** The layers a config offers, or none without a pass or without any layer. */
export function buildTrafficTiles(
  config: TrafficConfig | null,
  dark: boolean,
  now: number,
  base: string = BACKEND_URL,
): TrafficTiles | null {
  if (!config?.pass || !(config.map || config.incidents)) return null;
  // Counts whole minutes, so calls at 8:00:30 and 8:00:59 give the same addresses and key, and a
  // call at 8:01:00 gives new ones.
  const stamp = Math.floor(now / 60_000);
  return {
    flow: config.map ? tileTemplate(base, 'flow', dark, config.pass, stamp) : null,
    incidents: config.incidents ? tileTemplate(base, 'incidents', dark, config.pass, stamp) : null,
    key: `${stamp}-${dark ? 'd' : 'l'}`,
  };
}

/** Time until the next tile renewal: refresh_minutes kept within 1..20, 3 when the config has none. */
export function tileRefreshMs(config: TrafficConfig | null): number {
  const minutes = config?.refresh_minutes;
  // Without the lower bound, a refresh of 0 would mean renewing with no pause.
  const m = typeof minutes === 'number' && Number.isFinite(minutes) ? Math.min(20, Math.max(1, minutes)) : 3;
  return m * 60_000;
}
