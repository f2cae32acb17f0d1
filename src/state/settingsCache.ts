import AsyncStorage from '@react-native-async-storage/async-storage';

import { storedNow } from '@/lib/storedNow';
import { flagOn } from '@/state/features';
import type { AppSettings, FeatureConfig, FeatureInfo } from '@/backend/types';

export const SETTINGS_CACHE_KEY = 'moriven.settings_cache';

/** The last settings and flags read from the backend, for the next start and for background code. */
export interface SettingsCache {
  s: AppSettings;
  f: Record<string, boolean>;
  h: Record<string, true>;
  m: Record<string, { min: string }>;
  i: Record<string, FeatureInfo>;
}

const objectOr = <T extends object>(value: unknown): T =>
  (value && typeof value === 'object' && !Array.isArray(value) ? value : {}) as T;

export function parseSettingsCache(text: string | null): SettingsCache | null {
  if (!text) return null;
  try {
    const raw: unknown = JSON.parse(text);
    if (!raw || typeof raw !== 'object') return null;
    const record = raw as Partial<Record<keyof SettingsCache, unknown>>;
    return {
      s: objectOr(record.s),
      f: objectOr(record.f),
      h: objectOr(record.h),
      m: objectOr(record.m),
      i: objectOr(record.i),
    };
  } catch {
    return null;
  }
}

export function settingsCacheOf(settings: AppSettings, config: FeatureConfig): SettingsCache {
  return { s: settings, f: config.enabled, h: config.hidden, m: config.meta, i: config.info };
}

export async function readSettingsCache(): Promise<SettingsCache | null> {
  try {
    return parseSettingsCache(await AsyncStorage.getItem(SETTINGS_CACHE_KEY));
  } catch {
    return null;
  }
}

/** The cache read at once where storage allows it (a browser), `undefined` elsewhere. */
export function settingsCacheNow(): SettingsCache | null | undefined {
  const text = storedNow(SETTINGS_CACHE_KEY);
  return text === undefined ? undefined : parseSettingsCache(text);
}

export async function writeSettingsCache(cache: SettingsCache): Promise<void> {
  try {
    await AsyncStorage.setItem(SETTINGS_CACHE_KEY, JSON.stringify(cache));
  } catch {
    // the next refresh writes it again
  }
}

/** Whether a flag is on for code running without the app-wide state; minimum versions are not checked. */
export function cachedFlagOn(cache: SettingsCache | null, key: string): boolean {
  return cache ? flagOn(cache.f, cache.h, key) : true;
}

/** The background reader: one storage read, then the cache rule. */
export async function backgroundFlagOn(key: string): Promise<boolean> {
  return cachedFlagOn(await readSettingsCache(), key);
}

/** A cached setting, or undefined; background code applies its own fallback. */
export async function backgroundSetting(key: string): Promise<unknown> {
  return (await readSettingsCache())?.s[key];
}
