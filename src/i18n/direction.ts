import { I18nManager } from 'react-native';

import { dateLocaleOf, isRtlLanguage } from './languages';
import { getLanguage } from './engine';

// The app sets the direction itself, so the platform must not mirror on its own.
try {
  I18nManager.allowRTL(false);
  I18nManager.forceRTL(false);
} catch {
  // not fatal: the app still lays out by layoutDirection()
}

export function layoutDirection(): 'rtl' | 'ltr' {
  return isRtlLanguage(getLanguage()) ? 'rtl' : 'ltr';
}

export function forwardIcon(): 'chevron-back' | 'chevron-forward' {
  return isRtlLanguage(getLanguage()) ? 'chevron-back' : 'chevron-forward';
}

export function dateLocale(): string | undefined {
  return dateLocaleOf(getLanguage());
}
