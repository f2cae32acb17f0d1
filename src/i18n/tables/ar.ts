/*
 * Maps English texts to Arabic ones; a key with placeholders also serves as a pattern, its digits
 * telling which value goes where.
 */
import type { TranslationTable } from '../types';

export const TRANSLATIONS_AR: TranslationTable = {
  "Sign in or create an account": "سجّل الدخول أو أنشئ حسابًا",
  "Home": "المنزل",
  "School": "المدرسة",
  "Send a new code in {0}s": "إرسال رمز جديد خلال {0} ث",
  "{0} places": "{0} أماكن",
  "{0} to {1}": "من {0} إلى {1}",
  "{0} at {1}": "{0} في {1}",
  "We sent a code to": "أرسلنا رمزًا إلى",
  ". It expires in one hour.": ". تنتهي صلاحيته خلال ساعة واحدة.",
  "{0} min": "{0} د",
};
