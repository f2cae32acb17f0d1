import type { TranslationTable } from '../types';

// Each table is its own module, evaluated only when its language is applied: start-up pays for
// English and the chosen language alone.
/* eslint-disable @typescript-eslint/no-require-imports -- a require inside a function runs when called */
const LOADERS: Record<string, () => TranslationTable> = {
  fil: () => (require('./fil') as typeof import('./fil')).TRANSLATIONS_FIL,
  ceb: () => (require('./ceb') as typeof import('./ceb')).TRANSLATIONS_CEB,
  es: () => (require('./es') as typeof import('./es')).TRANSLATIONS_ES,
  zh: () => (require('./zh') as typeof import('./zh')).TRANSLATIONS_ZH,
  ja: () => (require('./ja') as typeof import('./ja')).TRANSLATIONS_JA,
  ko: () => (require('./ko') as typeof import('./ko')).TRANSLATIONS_KO,
  id: () => (require('./id') as typeof import('./id')).TRANSLATIONS_ID,
  fr: () => (require('./fr') as typeof import('./fr')).TRANSLATIONS_FR,
  de: () => (require('./de') as typeof import('./de')).TRANSLATIONS_DE,
  pt: () => (require('./pt') as typeof import('./pt')).TRANSLATIONS_PT,
  ms: () => (require('./ms') as typeof import('./ms')).TRANSLATIONS_MS,
  th: () => (require('./th') as typeof import('./th')).TRANSLATIONS_TH,
  ar: () => (require('./ar') as typeof import('./ar')).TRANSLATIONS_AR,
};
/* eslint-enable @typescript-eslint/no-require-imports */

export const BUILT_IN_CODES: readonly string[] = Object.keys(LOADERS);

/** Stands in a table for a language (the benchmark's generated one); undefined restores the built-in. */
const replaced = new Map<string, TranslationTable>();
export function replaceTable(code: string, table: TranslationTable | undefined): void {
  if (table) replaced.set(code, table);
  else replaced.delete(code);
}

/** The built-in table of a language, or undefined for English and languages without one. */
export async function loadTable(code: string): Promise<TranslationTable | undefined> {
  const stand = replaced.get(code);
  if (stand) return stand;
  const load = Object.hasOwn(LOADERS, code) ? LOADERS[code] : undefined;
  return load?.();
}

/** The English key set: a text in it has its own entry, so it never goes through a pattern. */
export async function loadKeySet(): Promise<ReadonlySet<string>> {
  const keys = require('../keys.json') as readonly string[];
  return new Set(keys);
}
