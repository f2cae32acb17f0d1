import { compareVersions } from '@/lib/version';
import type { FeatureConfig, FeatureInfo } from '@/backend/types';

export type { FeatureConfig, FeatureInfo };

/** "removed": not drawn; "disabled": drawn dimmed and only explains; "on": works. */
export type FeatureState = 'removed' | 'disabled' | 'on';

export type FlagMaps = Pick<FeatureConfig, 'enabled' | 'hidden' | 'meta'>;

export const EMPTY_FEATURES: FeatureConfig = { enabled: {}, hidden: {}, meta: {}, info: {} };

export function featureState(maps: FlagMaps, key: string, installed: string): FeatureState {
  if (maps.hidden[key]) return 'removed';
  const min = maps.meta[key]?.min;
  if (min && compareVersions(installed, min) < 0) return 'removed';
  return maps.enabled[key] !== false ? 'on' : 'disabled';
}

/** The best state of several keys; no keys at all counts as on. */
export function bestState(states: readonly FeatureState[]): FeatureState {
  if (states.length === 0 || states.includes('on')) return 'on';
  return states.includes('disabled') ? 'disabled' : 'removed';
}

/** The rule without minimum versions: enabled not false and not hidden. */
export function flagOn(
  enabled: Readonly<Record<string, boolean>>,
  hidden: Readonly<Record<string, true>>,
  key: string,
): boolean {
  return enabled[key] !== false && !hidden[key];
}

// These flags guard rare states, so a missing row means off.
export const maintenanceLockout = (features: Readonly<Record<string, boolean>>): boolean =>
  features.maintenance_lockout === true;
export const phoneLogin = (features: Readonly<Record<string, boolean>>): boolean =>
  features.phone_login === true;
export const maintenanceMode = (features: Readonly<Record<string, boolean>>): boolean =>
  features.maintenance_mode === true;
