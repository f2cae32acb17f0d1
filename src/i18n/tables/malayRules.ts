import { finalStopFaults } from './marks';

/** Ways of saying "you" that the Malay table never uses: the user is "anda". */
const OTHER_ADDRESS = /\b(?:awak|kamu|engkau)\b/i;
/** "Anda" with a capital after a word, where the sentence has already begun. */
const CAPITAL_ANDA = /[\p{L}\d,;)]\s+Anda\b/u;

/** Indonesian spellings and words, beside the Malaysian form the table writes. */
const INDONESIAN: readonly (readonly [RegExp, string])[] = [
  [/\be-?mail\b/i, 'e-mel'],
  [/\bkode\b/i, 'kod'],
  [/\bakun\b/i, 'akaun'],
  [/\blayar\b/i, 'skrin'],
  [/\bbaterai\b/i, 'bateri'],
  [/\baktivitas\b/i, 'aktiviti'],
  [/\bmode\b/i, 'mod'],
  [/\bponsel\b/i, 'telefon'],
  [/\bgrup\b/i, 'kumpulan'],
  [/\bobrolan\b/i, 'sembang'],
  [/\bbagikan\b/i, 'kongsi'],
  [/\bhapus\b/i, 'padam'],
  [/\bsetelan\b/i, 'Tetapan'],
];

/** English terms the Indonesian table keeps and the Malay one replaces. */
const ENGLISH_KEPT: readonly (readonly [RegExp, string])[] = [
  [/\bcheck-?ins?\b/i, 'daftar masuk'],
  [/\boffline\b/i, 'luar talian'],
  [/\btimers?\b/i, 'pemasa'],
  [/\bchats?\b/i, 'sembang'],
];

/** A key term and the Malay words every value of such a key holds. */
const REQUIRED: readonly (readonly [RegExp, RegExp, string])[] = [
  [/\bSafe Trips?\b/, /Perjalanan Selamat/, '"Safe Trip" is "Perjalanan Selamat"'],
  [/\bsign(?:ed|ing)? in\b/i, /log masuk/i, 'signing in is "log masuk"'],
  [/\bsign(?:ed|ing)? out\b/i, /log keluar/i, 'signing out is "log keluar"'],
  [/\bkm\/h\b/, /\bkm\/j\b/, 'km/h is "km/j"'],
  [/^(?:Could not|Couldn't)\b/, /^Tidak dapat\b/, 'a failed action opens with "Tidak dapat"'],
];

const commaBeforeLast = (text: string, words: RegExp) => (text.match(words) ?? []).length;

/** What a Malay value breaks of the Malay table's fixed conventions. */
export function malayFaults(key: string, value: string): string[] {
  const faults: string[] = [];
  if (OTHER_ADDRESS.test(value)) faults.push('the user is "anda" (never awak, kamu or engkau)');
  if (CAPITAL_ANDA.test(value)) faults.push('"anda" in lower case inside a sentence');
  for (const [word, malay] of INDONESIAN)
    if (word.test(value)) faults.push(`Indonesian form (Malay writes "${malay}")`);
  for (const [word, malay] of ENGLISH_KEPT)
    if (word.test(value)) faults.push(`English term left in (Malay writes "${malay}")`);
  for (const [inKey, inValue, fault] of REQUIRED)
    if (inKey.test(key) && !inValue.test(value)) faults.push(fault);
  if (/\bbaru\b/i.test(value.replace(/\bbaru(?:-baru| sahaja)/gi, '')))
    faults.push('"new" is "baharu"');
  if (/\b(?:1|satu) minit\b/i.test(value)) faults.push('one minute is "seminit"');
  if (/Moriven-?(?:nya|mu|ku)\b/.test(value)) faults.push('the product name takes no suffix');
  for (const glued of key.match(/\{\d\}(?:s\b|%)/g) ?? [])
    if (!value.includes(glued)) faults.push(`"${glued}" stays as in the key`);
  if (commaBeforeLast(value, /, (?:dan|atau)\b/g) > commaBeforeLast(key, /, (?:and|or)\b/g))
    faults.push('no comma before dan or atau');
  faults.push(...finalStopFaults(key, value, { stops: ['.'] }));
  return faults;
}
