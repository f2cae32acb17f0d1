/*
 * Pairs each English key with its Malay value, placeholders included. "{0}s" keeps its unit
 * attached, since malayFaults reports "{0} s".
 */
import type { TranslationTable } from '../types';

export const TRANSLATIONS_MS: TranslationTable = {
  "Sign in or create an account": "Log masuk atau cipta akaun",
  "Home": "Rumah",
  "School": "Sekolah",
  "Send a new code in {0}s": "Hantar kod baharu dalam {0}s",
  "{0} places": "{0} tempat",
  "{0} to {1}": "{0} ke {1}",
  "{0} at {1}": "{0} pada {1}",
  "We sent a code to": "Kami telah menghantar kod kepada",
  ". It expires in one hour.": ". Ia tamat tempoh dalam satu jam.",
  "{0} min": "{0} min",
};
