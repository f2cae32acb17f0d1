export {
  tr,
  getLanguage,
  applyLanguage,
  setOverrides,
  onLanguageChange,
  getChosenLanguage,
  chosenLanguageNow,
  setChosenLanguage,
  onChosenLanguage,
  REOPEN_LANGUAGE_KEY,
} from './engine';
export { trChildren } from './children';
export { Text, type TextProps } from './Text';
export { LANGUAGES, isRtlLanguage, type LanguageCode, type LanguageEntry } from './languages';
export { layoutDirection, forwardIcon, dateLocale } from './direction';
export { deviceLanguage } from './device';
export { applySavedLanguage } from './saved';
export { useLanguage } from './useLanguage';
export type { TranslationTable, TranslationOverride } from './types';
