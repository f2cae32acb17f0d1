import { getLocales } from 'expo-localization';

import { languageForDeviceCode, type LanguageCode } from './languages';

/**
 * The browser's language tags as the page reads them. The localisation library's own reading formats
 * a number in each locale, which costs a page its locale data before the first screen.
 */
export function languageOfTags(tags: readonly string[]): LanguageCode | null {
  for (const tag of tags) {
    let code = '';
    try {
      code = new Intl.Locale(tag).language;
    } catch {
      // a tag the engine cannot parse still names its language first
    }
    code ||= tag.split('-')[0] ?? '';
    if (code) return languageForDeviceCode(code);
  }
  return null;
}

function browserTags(): readonly string[] {
  if (navigator.languages?.length > 0) return navigator.languages;
  return navigator.language ? [navigator.language] : [];
}

/** Only the first locale with a language code counts. */
export function deviceLanguage(): LanguageCode {
  try {
    if (process.env.EXPO_OS === 'web' && typeof navigator !== 'undefined') {
      const fromBrowser = languageOfTags(browserTags());
      if (fromBrowser) return fromBrowser;
    }
    for (const locale of getLocales()) {
      if (locale.languageCode) return languageForDeviceCode(locale.languageCode);
    }
  } catch {
    // no readable locale: English
  }
  return 'en';
}
