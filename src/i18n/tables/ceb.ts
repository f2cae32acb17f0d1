/*
 * Cebuano values keyed by the exact English text of the interface; each value carries the same
 * numbered placeholders as its key, wherever the grammar puts them.
 */
import type { TranslationTable } from '../types';

export const TRANSLATIONS_CEB: TranslationTable = {
  "Sign in or create an account": "Mag-sign in o paghimo og account",
  "Home": "Balay",
  "School": "Eskwelahan",
  "Send a new code in {0}s": "Magpadala og bag-ong code sulod sa {0}s",
  "{0} places": "{0} ka lugar",
  "{0} to {1}": "{0} padulong sa {1}",
  "{0} at {1}": "{0} sa {1}",
  "We sent a code to": "Nagpadala mi og code sa",
  ". It expires in one hour.": ". Mo-expire kini sulod sa usa ka oras.",
  "{0} min": "{0} min",
};
