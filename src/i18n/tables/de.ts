/*
 * German values keyed by the English text the code uses, with placeholders that mark where values
 * are filled in.
 */
import type { TranslationTable } from '../types';

/**
 * Keys must match the English to the letter. In "{0} was driving fast{1}" the second value follows
 * the word directly, so German adds no blank there either; the piece beginning ". " keeps its full
 * stop because it continues an earlier text.
 */
export const TRANSLATIONS_DE: TranslationTable = {
  "Sign in or create an account": "Anmelden oder Konto erstellen",
  "Home": "Zuhause",
  "School": "Schule",
  "Send a new code in {0}s": "Neuen Code in {0} s senden",
  "{0} places": "{0} Orte",
  "{0} to {1}": "{0} nach {1}",
  "{0} at {1}": "{0} um {1}",
  "We sent a code to": "Wir haben einen Code gesendet an",
  ". It expires in one hour.": ". Er läuft in einer Stunde ab.",
  "{0} min": "{0} Min.",
  "Places are not available right now": "Orte sind gerade nicht verfügbar",
  "You must be at least {0} years old to use Moriven": "Du musst mindestens {0} Jahre alt sein, um Moriven zu nutzen",
  "Your session has ended. Please sign in again.": "Deine Sitzung ist abgelaufen. Bitte melde dich erneut an.",
  "{0}: Heavy rain expected around {1} local time ({2} mm in an hour).": "{0}: Starkregen gegen {1} Uhr Ortszeit erwartet ({2} mm in einer Stunde).",
  "{0} km/h (their limit {1})": "{0} km/h (persönliches Limit {1})",
  "{0} was driving fast{1}": "{0} ist zu schnell gefahren{1}",
};
