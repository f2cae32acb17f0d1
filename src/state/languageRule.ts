import type { LanguageCode } from '@/i18n';

/**
 * The language in force: English when the flag `languages` or the wanted language's own
 * `lang_<code>` flag is off; `undefined` while the wanted language is not known yet.
 */
export function effectiveLanguage(
  wanted: LanguageCode | undefined,
  on: (key: string) => boolean,
): LanguageCode | undefined {
  if (wanted === undefined) return undefined;
  if (wanted === 'en' || !on('languages') || !on(`lang_${wanted}`)) return 'en';
  return wanted;
}
