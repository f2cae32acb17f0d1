import type { TranslationTable } from '../types';

export const TRANSLATIONS_DE: TranslationTable = {
  "Sign in or create an account": "Anmelden oder Konto erstellen",
  "Home": "Zuhause",
  "School": "Schule",
  "Family": "Familie",
  "Send a new code in {0}s": "Neuen Code in {0} s senden",
  "{0} places": "{0} Orte",
  "{0} to {1}": "{0} nach {1}",
  "{0} at {1}": "{0} um {1}",
  "We sent a code to": "Wir haben einen Code gesendet an",
  ". It expires in one hour.": ". Er läuft in einer Stunde ab.",
  "{0} min": "{0} Min.",
  "New version ready: {0} {1}": "Neue Version bereit: {0} {1}",
};
