import type { TranslationTable } from './types';

// Each table is its own chunk, fetched only when its language is applied: start-up pays for
// English and the chosen language alone, and the web build downloads no table it does not show.
const LOADERS: Record<string, () => Promise<TranslationTable>> = {
  fil: () => import('./tables/fil').then((m) => m.TRANSLATIONS_FIL),
  ceb: () => import('./tables/ceb').then((m) => m.TRANSLATIONS_CEB),
  es: () => import('./tables/es').then((m) => m.TRANSLATIONS_ES),
  zh: () => import('./tables/zh').then((m) => m.TRANSLATIONS_ZH),
  ja: () => import('./tables/ja').then((m) => m.TRANSLATIONS_JA),
  ko: () => import('./tables/ko').then((m) => m.TRANSLATIONS_KO),
  id: () => import('./tables/id').then((m) => m.TRANSLATIONS_ID),
  fr: () => import('./tables/fr').then((m) => m.TRANSLATIONS_FR),
  de: () => import('./tables/de').then((m) => m.TRANSLATIONS_DE),
  pt: () => import('./tables/pt').then((m) => m.TRANSLATIONS_PT),
  ms: () => import('./tables/ms').then((m) => m.TRANSLATIONS_MS),
  th: () => import('./tables/th').then((m) => m.TRANSLATIONS_TH),
  ar: () => import('./tables/ar').then((m) => m.TRANSLATIONS_AR),
};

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
  const keys = (await import('./keys.json')).default as readonly string[];
  return new Set(keys);
}
