import type { LanguageFlagRow } from '@/backend/api/language';
import { LANGUAGES, type LanguageCode, type LanguageEntry } from '@/i18n';

const FLAG_PREFIX = 'lang_';
const FLAG_CODE = /^[a-z]{2,3}$/;
const BUILT_IN = new Set(LANGUAGES.map((l) => l.code));

export const flagKey = (code: LanguageCode) => `${FLAG_PREFIX}${code}`;

/** Further languages the backend offers, in the order of its rows; built-in codes add nothing. */
export function flagLanguages(
  rows: readonly LanguageFlagRow[] | null | undefined,
): LanguageEntry[] {
  const out: LanguageEntry[] = [];
  for (const row of rows ?? []) {
    if (typeof row?.key !== 'string' || !row.key.startsWith(FLAG_PREFIX)) continue;
    const code = row.key.slice(FLAG_PREFIX.length);
    if (!FLAG_CODE.test(code) || BUILT_IN.has(code)) continue;
    const name = typeof row.title === 'string' ? row.title : code;
    out.push({ code, name, english: name });
  }
  return out;
}

/** English and every language whose flag is shown. */
export function visibleLanguages(
  flagged: readonly LanguageEntry[],
  shown: (key: string) => boolean,
): LanguageEntry[] {
  return [...LANGUAGES, ...flagged].filter((l) => l.code === 'en' || shown(flagKey(l.code)));
}

/** The language a choice takes effect as: English unless the language's flag is on. */
export function targetLanguage(
  effective: LanguageCode,
  on: (key: string) => boolean,
): LanguageCode {
  return effective === 'en' || on(flagKey(effective)) ? effective : 'en';
}
