/*
 * Maps each English text to its Indonesian wording, keeping numbered placeholders; seconds become
 * "{0} dtk", the form indonesianFaults requires for such keys.
 */
import type { TranslationTable } from '../types';

export const TRANSLATIONS_ID: TranslationTable = {
  "Sign in or create an account": "Masuk atau buat akun",
  "Home": "Rumah",
  "School": "Sekolah",
  "Send a new code in {0}s": "Kirim kode baru dalam {0} dtk",
  "{0} places": "{0} tempat",
  "{0} to {1}": "{0} ke {1}",
  "{0} at {1}": "{0} pukul {1}",
  "We sent a code to": "Kami mengirim kode ke",
  ". It expires in one hour.": ". Kode berlaku selama satu jam.",
  "{0} min": "{0} mnt",
};
