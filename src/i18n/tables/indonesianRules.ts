import { finalStopFaults } from './marks';

/** The formal address; the table speaks to the user with kamu. */
const FORMAL = /\b[Aa]nda\b/;
/** "Kamu" with a capital after a word: inside a sentence it is written in small letters. */
const CAPITAL_KAMU = /[\p{L}\d,]\s+Kamu\b/u;
/** Malaysian spellings and words that the Malay table uses where Indonesian has its own. */
const MALAY = [
  /\be-mel\b/i,
  /\bkod\b/i,
  /\bakaun\b/i,
  /\bskrin\b/i,
  /\bbateri\b/i,
  /\baktiviti\b/i,
  /\bsembang\b/i,
  /\bkongsi\b/i,
  /\bamaran\b/i,
  /\btetapan\b/i,
  /\bpemasa\b/i,
  /\btelefon\b/i,
  /\bluar talian\b/i,
  /\bdaftar masuk\b/i,
  /\blog (?:masuk|keluar)\b/i,
  /\bsila\b/i,
];
/** The check-in, noun or action; "checked in November" is a date, not one. */
const CHECK_IN =
  /\bcheck(?:ed|ing|s)?[- ]ins?\b(?! (?:January|February|March|April|May|June|July|August|September|October|November|December)\b)/i;
/** Short forms of hours, minutes and days beside a number; the table writes them in words. */
const SHORT_DURATION = /\{\d\} ?(?:min|mnt|h|hr|hrs|j|d)\b/;

/** What an Indonesian value breaks of the Indonesian table's fixed conventions. */
export function indonesianFaults(key: string, value: string): string[] {
  const faults: string[] = [];
  if (FORMAL.test(value)) faults.push('formal address (the table says kamu)');
  if (CAPITAL_KAMU.test(value)) faults.push('"kamu" in small letters inside a sentence');
  if (MALAY.some((word) => word.test(value))) faults.push('a Malay word or spelling');
  if (/Moriven(?:nya|mu|ku)\b/.test(value))
    faults.push('a suffix joins the product name with a hyphen');
  if (/\bETA\b/.test(value)) faults.push('"ETA" is spelled out');
  if (/\b(?:widgets|tags|pins)\b/i.test(value))
    faults.push('an English noun kept takes no plural -s');
  if (key.includes('km/h') && !(value.includes('km/j') && !value.includes('km/h')))
    faults.push('km/h is "km/j"');
  if (/\{\d\}s\b/.test(key) && !/\{\d\} dtk\b/.test(value))
    faults.push('seconds are written "{n} dtk"');
  if (/\s%/.test(value)) faults.push('no blank before "%"');
  if (SHORT_DURATION.test(value)) faults.push('hours, minutes and days are written in words');
  if (CHECK_IN.test(key) && !/check-in/i.test(value)) faults.push('check-in stays "check-in"');
  if (key.includes('Safe Trip') && !value.includes('Perjalanan Aman'))
    faults.push('Safe Trip is "Perjalanan Aman"');
  if (/perjalanan aman/i.test(value) && !/Perjalanan Aman/.test(value))
    faults.push('"Perjalanan Aman" capitalises each word');
  if (
    /kebijakan privasi|syarat dan ketentuan/i.test(value) &&
    !/Kebijakan Privasi|Syarat dan Ketentuan/.test(value)
  )
    faults.push('a legal document capitalises each main word');
  faults.push(...finalStopFaults(key, value, { stops: ['.'] }));
  return faults;
}
