import { given, rpc } from '@/backend/rpc';
import { supabase } from '@/backend/supabase';
import type { TranslationOverride } from '@/i18n';

import { rowsOf } from './table';

/** The server's translation overrides for one language; anything but a list counts as none. */
export async function getTranslations(p_lang: string): Promise<TranslationOverride[]> {
  const rows = await rpc<unknown>('get_translations', given({ p_lang }));
  return Array.isArray(rows) ? (rows as TranslationOverride[]) : [];
}

export async function setMyLanguage(p_lang: string): Promise<unknown> {
  return rpc('set_my_language', given({ p_lang }));
}

export interface LanguageFlagRow {
  key: string;
  title: string | null;
}

/** Every flag row of a further language ("lang_" with the underscore taken literally). */
export async function getLanguageFlags(): Promise<LanguageFlagRow[]> {
  return rowsOf<LanguageFlagRow>(
    await supabase.from('feature_flags').select('key, title').like('key', 'lang\\_%'),
  );
}

export async function suggestLanguage(p_language: string, p_note: string | null): Promise<unknown> {
  return rpc('suggest_language', { p_language, p_note });
}
