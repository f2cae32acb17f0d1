import { getLocales } from 'expo-localization';

import { languageForDeviceCode, type LanguageCode } from './languages';

/** Only the first locale with a language code counts. */
export function deviceLanguage(): LanguageCode {
  try {
    for (const locale of getLocales()) {
      if (locale.languageCode) return languageForDeviceCode(locale.languageCode);
    }
  } catch {
    // no readable locale: English
  }
  return 'en';
}
