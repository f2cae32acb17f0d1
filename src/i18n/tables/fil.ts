/*
 * Filipino values keyed by the exact English text; every placeholder in a key appears again in its
 * value, where the sentence needs it.
 */
import type { TranslationTable } from '../types';

export const TRANSLATIONS_FIL: TranslationTable = {
  "Sign in or create an account": "Mag-sign in o gumawa ng account",
  "Home": "Bahay",
  "School": "Paaralan",
  "Send a new code in {0}s": "Magpadala ng bagong code sa loob ng {0}s",
  "{0} places": "{0} lugar",
  "{0} to {1}": "{0} papuntang {1}",
  "{0} at {1}": "{0} sa {1}",
  "We sent a code to": "Nagpadala kami ng code sa",
  ". It expires in one hour.": ". Mag-e-expire ito sa loob ng isang oras.",
  "{0} min": "{0} min",
};
