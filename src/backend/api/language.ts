import { given, rpc } from '@/backend/rpc';
import type { TranslationOverride } from '@/i18n';

/** The server's translation overrides for one language; anything but a list counts as none. */
export async function getTranslations(p_lang: string): Promise<TranslationOverride[]> {
  const rows = await rpc<unknown>('get_translations', given({ p_lang }));
  return Array.isArray(rows) ? (rows as TranslationOverride[]) : [];
}

export async function setMyLanguage(p_lang: string): Promise<unknown> {
  return rpc('set_my_language', given({ p_lang }));
}
