/*
 * Maps each English text to its French wording, keeping numbered placeholders and writing seconds
 * as "{0} s", the form frenchFaults requires.
 */
import type { TranslationTable } from '../types';

export const TRANSLATIONS_FR: TranslationTable = {
  "Sign in or create an account": "Connectez-vous ou créez un compte",
  "Home": "Domicile",
  "School": "École",
  "Send a new code in {0}s": "Envoyer un nouveau code dans {0} s",
  "{0} places": "{0} lieux",
  "{0} to {1}": "{0} à {1}",
  "{0} at {1}": "{0} à {1}",
  "We sent a code to": "Nous avons envoyé un code à",
  ". It expires in one hour.": ". Il expire dans une heure.",
  "{0} min": "{0} min",
};
