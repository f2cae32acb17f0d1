import type { TranslationTable } from '../types';
import { TRANSLATIONS_FIL } from './fil';
import { TRANSLATIONS_CEB } from './ceb';
import { TRANSLATIONS_ES } from './es';
import { TRANSLATIONS_ZH } from './zh';
import { TRANSLATIONS_JA } from './ja';
import { TRANSLATIONS_KO } from './ko';
import { TRANSLATIONS_ID } from './id';
import { TRANSLATIONS_FR } from './fr';
import { TRANSLATIONS_DE } from './de';
import { TRANSLATIONS_PT } from './pt';
import { TRANSLATIONS_MS } from './ms';
import { TRANSLATIONS_TH } from './th';
import { TRANSLATIONS_AR } from './ar';

export const BUILT_IN_TABLES: Readonly<Record<string, TranslationTable>> = {
  fil: TRANSLATIONS_FIL,
  ceb: TRANSLATIONS_CEB,
  es: TRANSLATIONS_ES,
  zh: TRANSLATIONS_ZH,
  ja: TRANSLATIONS_JA,
  ko: TRANSLATIONS_KO,
  id: TRANSLATIONS_ID,
  fr: TRANSLATIONS_FR,
  de: TRANSLATIONS_DE,
  pt: TRANSLATIONS_PT,
  ms: TRANSLATIONS_MS,
  th: TRANSLATIONS_TH,
  ar: TRANSLATIONS_AR,
};

export {
  TRANSLATIONS_FIL,
  TRANSLATIONS_CEB,
  TRANSLATIONS_ES,
  TRANSLATIONS_ZH,
  TRANSLATIONS_JA,
  TRANSLATIONS_KO,
  TRANSLATIONS_ID,
  TRANSLATIONS_FR,
  TRANSLATIONS_DE,
  TRANSLATIONS_PT,
  TRANSLATIONS_MS,
  TRANSLATIONS_TH,
  TRANSLATIONS_AR,
};
