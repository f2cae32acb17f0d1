/*
 * Checks one Spanish value against the fixed conventions of its table and returns a message for
 * each one broken, or an empty list. Some rules judge the value alone, others apply only when the
 * key contains a certain word or placeholder. No rule stops the ones after it, so messages
 * accumulate in the order of the checks, which the tests compare exactly. validateTable calls it
 * for "es" with string values, beside the checks common to all tables.
 */
import { finalStopFaults } from './marks';

/** Abbreviations a Spanish value may end on where its key has no final full stop. */
const ABBREVIATION_END = /(?:máx|mín|p\. ej)\.$/;
/** Words of American Spanish that the table of Spain never uses. */
const AMERICAN =
  /(?<!\p{L})(?:celular(?:es)?|carros?|autos?|ingres(?:a|ar|as|e|en|es|o|ó|ando|ad[oa]s?)|venc(?:er|e|en|es|ido|ida|idos|idas|ió|imiento))(?!\p{L})/iu;
const FORMAL = /\bustede?s?\b/iu;
const NOT_AVAILABLE = /\bnot available right now\b/i;
/**
 * Compared with the whole key, so a longer text that merely mentions "Sun" is not held to the
 * three-letter form.
 */
const WEEKDAY_KEYS = new Set(['Sun', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat']);
/** A unit glued to its number or placeholder ("30m", "{0}km/h"). */
const GLUED_UNIT = /(?:\d|\})(?:km\/h|km|mm|ms|min|m|s|h|MB|g|°C)(?![\p{L}\d])/u;

/**
 * Splitting gives one piece more than there are signs: "a?b?" makes three pieces, so 2. The sign
 * is taken literally, so "?" needs no escaping.
 */
const count = (text: string, sign: string) => text.split(sign).length - 1;

/** What a Spanish value breaks of the Spanish table's fixed conventions. */
export function spanishFaults(key: string, value: string): string[] {
  const faults: string[] = [];
  if (count(value, '?') !== count(value, '¿')) faults.push('every question opens with "¿"');
  if (count(value, '!') !== count(value, '¡')) faults.push('every exclamation opens with "¡"');
  if (/['’]/.test(value)) faults.push('no apostrophes in Spanish');
  if (/[“”«»„]/.test(value) || count(value, '"') !== count(key, '"'))
    faults.push('straight double quotes exactly as in the key');
  if (AMERICAN.test(value))
    faults.push('a word of American Spanish (móvil, coche, introducir, caducar)');
  if (FORMAL.test(value)) faults.push('formal address (the app says tú)');
  if (/\bpor favor\b/i.test(value)) faults.push('"Please" is not rendered');
  if (/\b(?:el|la|del|al)\s+Moriven\b/i.test(value))
    faults.push('the product name takes no article');
  if (key.includes('e.g.') && !value.includes('p. ej.')) faults.push('"e.g." is "p. ej."');
  if (/\{\d\}x\b/.test(key) && !/\{\d\} veces\b/.test(value)) faults.push('"{n}x" is "{n} veces"');
  // "{0} segundos" fails as well, because the "s" must end the word.
  if (/\{\d\}s\b/.test(key) && !/\{\d\} s\b/.test(value))
    faults.push('seconds are written "{n} s"');
  if (/\s%/.test(value)) faults.push('no blank before "%"');
  if (GLUED_UNIT.test(value)) faults.push('a blank between a number and its unit');
  if (NOT_AVAILABLE.test(key) && !/disponibles? ahora mismo/.test(value))
    faults.push('"not available right now" is "disponible ahora mismo"');
  // The English word is accepted too, so a value may quote a label that stays in English.
  if (/\bsettings\b/i.test(key) && !/\b(?:ajustes|Settings)\b/i.test(value))
    faults.push('Settings are "Ajustes"');
  if (/\bphones?\b/i.test(key) && /\btel[ée]fonos?\b/i.test(value))
    faults.push('the phone is "móvil"');
  if (/\blive\b/i.test(key) && !/\ben vivo\b/i.test(value)) faults.push('"live" is "en vivo"');
  // The anchors cover the whole value, so "Dom." and "Sábado" both fail.
  if (WEEKDAY_KEYS.has(key) && !/^\p{Lu}\p{Ll}{2}$/u.test(value))
    faults.push('weekday abbreviations have three letters, capitalised, without a full stop');
  // Runs last, so its message follows any other. The abbreviation pattern lets "velocidad máx."
  // end on a stop although "top speed" has none.
  faults.push(...finalStopFaults(key, value, { stops: ['.'], abbreviation: ABBREVIATION_END }));
  return faults;
}
