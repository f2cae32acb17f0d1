/**
 * Lists the languages on offer and turns a language code into a date locale, a text direction or
 * the nearest match for a device setting. A code is a plain string, so the compiler catches no
 * unknown one: the lookups answer undefined, false or "en" instead. The tables are separate, so a
 * new language has to be entered in each one that concerns it.
 */
export type LanguageCode = string;

export interface LanguageEntry {
  code: LanguageCode;
  name: string;
  english: string;
}

export const LANGUAGES: readonly LanguageEntry[] = [
  { code: 'en', name: 'English', english: 'English' },
  { code: 'fil', name: 'Filipino', english: 'Filipino' },
  { code: 'ceb', name: 'Cebuano (Bisaya)', english: 'Cebuano' },
  { code: 'es', name: 'Español', english: 'Spanish' },
  { code: 'zh', name: '中文 (简体)', english: 'Chinese' },
  { code: 'ja', name: '日本語', english: 'Japanese' },
  { code: 'ko', name: '한국어', english: 'Korean' },
  { code: 'id', name: 'Bahasa Indonesia', english: 'Indonesian' },
  { code: 'fr', name: 'Français', english: 'French' },
  { code: 'de', name: 'Deutsch', english: 'German' },
  { code: 'pt', name: 'Português (Brasil)', english: 'Portuguese (Brazil)' },
  { code: 'ms', name: 'Bahasa Melayu', english: 'Malay' },
  { code: 'th', name: 'ไทย', english: 'Thai' },
  { code: 'ar', name: 'العربية', english: 'Arabic' },
];

/**
 * English has no entry and so gets undefined. Cebuano borrows the Filipino locale, and "nu-latn"
 * keeps Arabic dates and numbers in Latin digits.
 */
const DATE_LOCALES: Readonly<Record<string, string>> = {
  fil: 'fil-PH',
  ceb: 'fil-PH',
  es: 'es',
  zh: 'zh-CN',
  ja: 'ja-JP',
  ko: 'ko-KR',
  id: 'id-ID',
  fr: 'fr-FR',
  de: 'de-DE',
  pt: 'pt-BR',
  ms: 'ms-MY',
  th: 'th-TH',
  ar: 'ar-u-nu-latn',
};

const RTL_CODES = new Set(['ar', 'he', 'fa', 'ur', 'ps', 'yi', 'ckb', 'dv']);

const DEVICE_CODES: Readonly<Record<string, LanguageCode>> = {
  tl: 'fil',
  fil: 'fil',
  in: 'id',
  id: 'id',
  ceb: 'ceb',
  es: 'es',
  zh: 'zh',
  ja: 'ja',
  ko: 'ko',
  fr: 'fr',
  de: 'de',
  pt: 'pt',
  ms: 'ms',
  th: 'th',
  ar: 'ar',
};

export function isRtlLanguage(code: LanguageCode): boolean {
  return RTL_CODES.has(code);
}

/** Locale tag for dates and numbers; undefined means the platform default. */
export function dateLocaleOf(code: LanguageCode): string | undefined {
  // Without hasOwn, a code such as "constructor" would find an inherited member.
  return Object.hasOwn(DATE_LOCALES, code) ? DATE_LOCALES[code] : undefined;
}

/** The app language for a device language code; unknown codes give "en". */
export function languageForDeviceCode(deviceCode: string): LanguageCode {
  // Case is ignored but a region is not cut off: "TL" gives "fil", while "pt-BR" gives "en".
  const lower = deviceCode.toLowerCase();
  return Object.hasOwn(DEVICE_CODES, lower) ? (DEVICE_CODES[lower] ?? 'en') : 'en';
}
