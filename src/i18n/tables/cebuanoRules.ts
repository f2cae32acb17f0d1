import { finalStopFaults } from './marks';

/** The plural of address; the table speaks to one person, but for the two sides of a private chat. */
const PLURAL_ADDRESS = /\b(?:kamo|kamong|ninyo|ninyong|inyo|inyong|kaninyo)\b/i;
const TWO_PEOPLE = /\b(?:two of you|both of you|you two)\b/i;

/** Tagalog grammar words and colloquial particles that standard written Cebuano does not use. */
const NOT_CEBUANO = /\b(?:ng|hindi|ito|yung|kayo|namin|natin|naman|po|opo|jud|gud|bitaw)\b/i;

/** English nouns the table keeps, singular: the plural is "mga" before the noun. */
const KEPT_NOUNS = [
  'tag',
  'app',
  'code',
  'account',
  'device',
  'settings',
  'chat',
  'link',
  'screen',
  'report',
  'flight',
  'notification',
  'email',
  'button',
  'profile',
];
const ENGLISH_PLURAL =
  /\b(?:tags|apps|codes|accounts|devices|chats|links|screens|reports|flights|notifications|emails|buttons|profiles|phones)\b/;

/** English words the table writes in their Cebuano form. */
const CEBUANO_FORMS: readonly (readonly [RegExp, string])[] = [
  [/\blocations?\b/, 'lokasyon'],
  [/\bgroups?\b/, 'grupo'],
  [/\bmaps?\b/, 'mapa'],
  [/\bbattery\b/i, 'baterya'],
  [/\bfamily\b/i, 'pamilya'],
  [/\balerts?\b/, 'alerto'],
  [/\bmembers?\b/, 'miyembro'],
  [/\bversions?\b/, 'bersyon'],
  [/\bschedules?\b/i, 'iskedyul'],
];

/** Weekdays and months take their Spanish-derived forms ("May" is also a Cebuano word). */
const ENGLISH_CALENDAR =
  /\b(?:Monday|Tuesday|Wednesday|Thursday|Friday|Saturday|Sunday|January|February|March|April|June|July|August|September|October|November|December)\b/;

/** A count before a counted noun of time, in the key. */
const COUNTED = /(\{\d\}|\b\d+) (?:seconds?|minutes?|hours?|days?|weeks?|months?|years?)\b/g;
/** The linker never stands before a unit symbol. */
const KA_BEFORE_UNIT =
  /(?:\{\d\}|\d) ka (?:km\/h|km|mm|ms|MB|m|min|s|g)(?![\p{L}])|(?:\{\d\}|\d) ka %/u;

/** Fixed words of a key, and what every value of such a key holds. */
const REQUIRED: readonly (readonly [RegExp, RegExp, string])[] = [
  [/\bdelet/i, /papas/i, '"Delete" is papas'],
  [/\btry again\b/i, /\bsulayi pag-usab\b/i, '"Try again" is "Sulayi pag-usab"'],
  [/\be\.g\./, /\bpananglitan\b/i, '"e.g." is "pananglitan"'],
  [/\bI['’]m OK\b/, /\bOK ra ko\b/, '"I\'m OK" is "OK ra ko"'],
  [/\bago\b/, /\bna ang milabay\b/, 'a time ago is "... na ang milabay"'],
  [/\buntil\b/i, /\bhangtod\b/i, '"until" is "hangtod"'],
  [/\bsign(?:ed|ing)? in\b/i, /\bsign[ -]in\b/i, 'signing in stays "sign in" with an affix'],
  [/\bsign(?:ed|ing)? out\b/i, /\bsign out\b/i, 'signing out stays "sign out" with an affix'],
  [/^Invalid /, /^Dili sakto nga /, 'an invalid thing begins "Dili sakto nga"'],
  [/^[A-Z][\w ]* not found$/, /^Wala makit-i ang /, 'not found begins "Wala makit-i ang"'],
  [
    /^(?!This )[A-Z][^.]*? (?:is|are) not available right now\b/,
    /^Dili magamit karon ang /,
    'not available right now begins "Dili magamit karon ang"',
  ],
  [
    /^Only\b.*\bcan\b/,
    /\bra ang maka-?\p{L}/u,
    'an "Only" message names the allowed party, then "ra ang" and a maka- verb',
  ],
];

/** Labels of the phone's own settings and permission screens, which instructions give in English. */
const PHONE_LABELS =
  /"?(?:Nearby devices|App notifications|Allow notifications|Notification access|App alerts|Don't optimize|Notifications|Apps|Location|Permissions)"?/g;

/** What a Cebuano value breaks of the Cebuano table's fixed conventions. */
export function cebuanoFaults(key: string, shown: string): string[] {
  const faults: string[] = [];
  const asKey = shown === key;
  if ((shown.match(/"/g) ?? []).length !== (key.match(/"/g) ?? []).length)
    faults.push('straight double quotes as in the key');
  // a quotation copied as the key has it is a label the phone shows in English
  const quoted = (text: string) =>
    text.replace(/"[^"]*"/g, (quote) => (key.includes(quote) ? '' : quote));
  const value = asKey ? shown : quoted(shown).replace(PHONE_LABELS, '');
  const ownKey = quoted(key).replace(PHONE_LABELS, '');
  if (!asKey && /['’]/.test(value)) faults.push('no apostrophes (possessives take "ni" or "sa")');
  if (/[“”„«»]/.test(value) && !/[“”„«»]/.test(key)) faults.push('no typographic quotes');
  if (/\be\.g\./.test(value)) faults.push('"e.g." is "pananglitan"');
  if (PLURAL_ADDRESS.test(value) && !TWO_PEOPLE.test(key))
    faults.push('the user is addressed in the singular (ka, ikaw, nimo, imong)');
  if (!asKey && NOT_CEBUANO.test(value))
    faults.push('a Tagalog or colloquial word (standard written Cebuano)');
  if (/palihug/i.test(value) && !/please/i.test(key)) faults.push('"Palihug" only for "please"');
  if (/\b(?:si|ni|kang) Moriven\b/.test(value))
    faults.push('the product name takes "sa" or "ang", never a personal marker');
  for (const noun of KEPT_NOUNS)
    if (
      new RegExp(`\\b${noun}s?\\b`, 'i').test(ownKey) &&
      !new RegExp(`\\b${noun}\\b`, 'i').test(value)
    )
      faults.push(`"${noun}" stays English`);
  if (!asKey && ENGLISH_PLURAL.test(value)) faults.push('an English noun stays singular (mga ...)');
  if (!asKey) {
    const text = value.replace(/\bgroup chat\b/gi, '');
    for (const [word, cebuano] of CEBUANO_FORMS)
      if (word.test(text)) faults.push(`English word left in (Cebuano writes "${cebuano}")`);
    if (ENGLISH_CALENDAR.test(value)) faults.push('weekdays and months in their Cebuano forms');
  }
  for (const [, count] of key.matchAll(COUNTED))
    if (!value.includes(`${count} ka `)) faults.push(`"${count}" before a counted noun takes "ka"`);
  for (const [count] of key.matchAll(/\{\d\}(?= h\b)/g))
    if (!value.includes(`${count} ka oras`)) faults.push(`"${count} h" is "${count} ka oras"`);
  if (KA_BEFORE_UNIT.test(value)) faults.push('no "ka" before a unit symbol');
  for (const glued of key.match(/\{\d\}(?:s\b|%|x\b)/g) ?? [])
    if (!value.includes(glued)) faults.push(`"${glued}" stays as in the key`);
  if (/^[A-Z][A-Z0-9 ]*[A-Z]$/.test(key) && value !== value.toUpperCase())
    faults.push('a key in capitals stays in capitals');
  for (const [inKey, inValue, fault] of REQUIRED)
    if (inKey.test(key) && !inValue.test(value)) faults.push(fault);
  faults.push(...finalStopFaults(key, shown, { stops: ['.'] }));
  return faults;
}
