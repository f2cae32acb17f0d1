/*
 * Pairs each English key with its Portuguese value, placeholders included. "{0}s" stays unspaced,
 * as portugueseFaults requires of keys that contain it.
 */
import type { TranslationTable } from '../types';

export const TRANSLATIONS_PT: TranslationTable = {
  "Sign in or create an account": "Entre ou crie uma conta",
  "Home": "Casa",
  "School": "Escola",
  "Send a new code in {0}s": "Enviar novo código em {0}s",
  "{0} places": "{0} lugares",
  "{0} to {1}": "{0} para {1}",
  "{0} at {1}": "{0} às {1}",
  "We sent a code to": "Enviamos um código para",
  ". It expires in one hour.": ". Ele expira em uma hora.",
  "{0} min": "{0} min",
};
