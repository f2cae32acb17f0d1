import { useSyncExternalStore } from 'react';

import { getLanguage, languageRevision, onLanguageChange } from './engine';
import type { LanguageCode } from './languages';

/** The current language; the caller re-renders when the language or its overrides change. */
export function useLanguage(): LanguageCode {
  useSyncExternalStore(onLanguageChange, languageRevision, languageRevision);
  return getLanguage();
}
