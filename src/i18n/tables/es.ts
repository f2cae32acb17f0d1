/*
 * Spanish values keyed by the exact English text; a key that opens with a full stop continues
 * another text, so its value opens likewise.
 */
import type { TranslationTable } from '../types';

export const TRANSLATIONS_ES: TranslationTable = {
  "We sent a code to": "Enviamos un código a",
  ". It expires in one hour.": ". Caduca en una hora.",
  "Sign in or create an account": "Inicia sesión o crea una cuenta",
  "Send a new code in {0}s": "Enviar un código nuevo en {0} s",
  "{0} places": "{0} lugares",
  "{0} at {1}": "{0} a las {1}",
  "Home": "Casa",
  "School": "Escuela",
  "{0} min": "{0} min",
  "{0} to {1}": "{0} a {1}",
};
