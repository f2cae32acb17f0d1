import { BACKEND_ERRORS } from '../backendTexts';
import { finalStopFaults } from './marks';

/** Direction marks, zero-width characters and no-break blanks. */
const INVISIBLE = /[\u200b-\u200f\u061c\u202a-\u202e\u2066-\u2069\u2060\ufeff\u00a0\u202f\u2007]/;
const PRESENTATION = /[\ufb50-\ufdff\ufe70-\ufefc]/;
const ARABIC = /[\u0621-\u064a]/;
const NATIVE_DIGITS = /[\u0660-\u0669\u06f0-\u06f9]/;
const NOT_AVAILABLE = /\b(?:is|are) not available right now\b/i;
/** A one-letter preposition glued straight to a value, a Latin word, a digit or a quotation. */
const BARE_PREPOSITION = /(?:^|[\s("])[وف]?[لب](?=\{\d\}|[A-Za-z0-9"])/;
/** The tatweel only lengthens such a preposition, and one blank follows it. */
const STRAY_TATWEEL = /(?:^|[^لب])ـ|(?:^|[^\s("وف])[لب]ـ|ـ(?! )/;
const LOOSE_AND = /(?:^|\s)و (?=\{\d\}|[A-Za-z0-9"])/;
const PLEASE = /من فضلك|لطفًا|لطفا|رجاءً/;
const ERRORS = new Set(BACKEND_ERRORS);

/** The fixed frames of the backend's error messages. */
function errorFrameFaults(key: string, value: string): string[] {
  if (!ERRORS.has(key)) return [];
  if (/^Only /.test(key) && !value.startsWith('فقط '))
    return ['an error that begins with "Only" begins with "فقط"'];
  if ((/ not found$/.test(key) || /^Invalid /.test(key)) && !/غير (?:موجود|صالح)/.test(value))
    return ['"not found" and "Invalid" are a negated adjective (غير موجود، غير صالح)'];
  return [];
}

/** What an Arabic value breaks of the Arabic table's fixed conventions. */
export function arabicFaults(key: string, value: string): string[] {
  const faults: string[] = [];
  if (INVISIBLE.test(value)) faults.push('direction mark, zero-width or no-break character');
  if (PRESENTATION.test(value)) faults.push('Arabic presentation form');
  if (value !== value.trim() || value.includes('  '))
    faults.push('blank at an end or a double blank');
  // A value wholly in Latin letters (a brand, a header) keeps its key's signs, and "{1},{2}"
  // joins the two coordinates of a map link, which an Arabic comma would break.
  if (ARABIC.test(value) && /[,;?]/.test(value.replaceAll('},{', '')))
    faults.push('ASCII comma, semicolon or question mark (use ، ؛ ؟)');
  if (/\s[:؟]/.test(value)) faults.push('blank before a colon or question mark');
  if (/[«»“”„‘’']/.test(value)) faults.push('quotes are straight double quotes, no apostrophe');
  if (NATIVE_DIGITS.test(value)) faults.push('digits are ASCII');
  if (/ال\s?Moriven/.test(value)) faults.push('the product name takes no article');
  if (BARE_PREPOSITION.test(value))
    faults.push('bi- and li- before a value take a tatweel and a blank');
  if (STRAY_TATWEEL.test(value)) faults.push('a tatweel only after bi- or li-, then a blank');
  if (LOOSE_AND.test(value)) faults.push('و is joined to what follows');
  if (PLEASE.test(value)) faults.push('no word for "please"');
  if (/\bSOS\b/.test(value)) faults.push('SOS is استغاثة');
  if (/\bkm\b|km\/h|°C|\bmph\b/.test(value)) faults.push('units are Arabic (كم، كم/س، °م)');
  if (/\{\d\}s\b/.test(key) && !/\{\d\} ث(?![\u0621-\u064a])/.test(value))
    faults.push('seconds are written "{n} ث"');
  if (NOT_AVAILABLE.test(key) && !/غير متاحة? الآن/.test(value))
    faults.push('"not available right now" is "غير متاح الآن"');
  if (key.includes('e.g.') && !value.includes('مثال:')) faults.push('"e.g." is "مثال:"');
  if (key.endsWith('?') !== value.endsWith('؟'))
    faults.push(key.endsWith('?') ? 'a question ends with ؟' : 'a ؟ the key does not have');
  faults.push(...errorFrameFaults(key, value));
  faults.push(...finalStopFaults(key, value, { stops: ['.'] }));
  return faults;
}
