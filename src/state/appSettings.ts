import type { AppSettings } from '@/backend/types';

/** The setting when it is a number; text that looks like one does not count. */
export function settingNumber(settings: AppSettings, key: string, fallback: number): number {
  const value = settings[key];
  return typeof value === 'number' ? value : fallback;
}

/** The setting as stored when it has a non-blank character, else the fallback. */
export function settingText(settings: AppSettings, key: string, fallback: string): string {
  const value = settings[key];
  return typeof value === 'string' && value.trim() !== '' ? value : fallback;
}

/** Built-in defaults with an object setting spread over them, one level deep. */
export function mergedRecord<T extends object>(defaults: T, value: unknown): T {
  if (!value || typeof value !== 'object' || Array.isArray(value)) return defaults;
  return { ...defaults, ...(value as Partial<T>) };
}

export function objectSetting<T extends object>(value: unknown): T {
  return (value && typeof value === 'object' && !Array.isArray(value) ? value : {}) as T;
}
