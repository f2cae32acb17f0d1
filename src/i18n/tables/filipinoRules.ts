import { finalStopFaults } from './marks';

/** Polite particles: the app speaks to the user as a friend does. */
const POLITE = /\b(?:po|opo)\b/i;
/** The plural or respectful "you"; the user is addressed as ka, mo, ikaw. */
const PLURAL_YOU = /\b(?:kayo|kayong|ninyo|niyo|inyo|inyong)\b/i;
/** "Please" is not rendered, so no paki- request form. */
const PAKI = /(?<![\p{L}-])paki(?!nabang|stan)-?\p{L}/iu;
const CURLY_QUOTES = /[“”„‟«»]/;
/** English nouns the table keeps, in their English plural: after "mga" the noun stays singular. */
const ENGLISH_PLURAL_AFTER_MGA =
  /\bmga\s+(?:[\p{L}-]+\s+)?(?:tags|devices|links|widgets|notifications|apps|codes|accounts|phones|screens|profiles|buttons|chats|check-ins|emails|contacts|routines|teams|reports|updates|flights|messages|photos|alerts|members|groups|bubbles|polls|reactions|pins|users|hotlines|layers|drivers|points|records)\b/iu;
const NOT_AVAILABLE = /\bnot available right now\b/i;
/** A person's markers standing before the product name. */
const PERSON_MARKER_BEFORE_PRODUCT = /\b(?:si|ni|kay|sina|nina)\s+Moriven\b/i;

/** Words that put a place (or a tag) in the placeholder after them. */
const BEFORE_THING =
  /(?:\b(?:at|near|in|left)|\b(?:trip|way|route|Directions|heading|Flights from \{\d\}) to)\s$/;
/** Keys whose first placeholder is the name of an item tag. */
const TAG_KEY =
  /^\{0\} (?:is in lost mode|marked as found|is not in Bluetooth range|was just seen by)|leave your \{0\} behind/;

/** Placeholders of the key that hold the name of a thing: a place, a tag. */
function thingPlaceholders(key: string): string[] {
  const things: string[] = [];
  for (const match of key.matchAll(/\{\d\}/g)) {
    const before = key.slice(0, match.index);
    if (BEFORE_THING.test(before)) things.push(match[0]);
  }
  if (TAG_KEY.test(key)) things.push('{0}');
  return things;
}

/** Letters with accents (or ñ) that the key itself does not hold, as in a kept name. */
function accentsAdded(key: string, value: string): string[] {
  const added = (value.match(/[\u00C0-\u024F]/g) ?? []).filter((letter) => !key.includes(letter));
  return [...new Set(added)];
}

/** What a Filipino value breaks of the Filipino table's fixed conventions. */
export function filipinoFaults(key: string, value: string): string[] {
  const faults: string[] = [];
  if (POLITE.test(value)) faults.push('po and opo never occur');
  if (PLURAL_YOU.test(value)) faults.push('the user is ka, mo or ikaw (no kayo, ninyo, inyo)');
  if (PAKI.test(value)) faults.push('"please" is not rendered (no paki-)');
  const accents = accentsAdded(key, value);
  if (accents.length) faults.push(`no accent marks or ñ (${accents.join('')})`);
  if (/['’]/.test(value)) faults.push('no apostrophes (possessives take ni or ng)');
  if (CURLY_QUOTES.test(value)) faults.push('straight double quotes as in the key');
  if (/[¿¡]/.test(value)) faults.push('questions and exclamations have no opening mark');
  if (ENGLISH_PLURAL_AFTER_MGA.test(value)) faults.push('"mga" takes the singular noun (no -s)');
  for (const glued of key.match(/\{\d\}(?:s\b|%|x\b)/g) ?? [])
    if (!value.includes(glued)) faults.push(`"${glued}" stays as in the key`);
  if (NOT_AVAILABLE.test(key) && !/\bhindi available ngayon\b/i.test(value))
    faults.push('"not available right now" is "hindi available ngayon"');
  if (PERSON_MARKER_BEFORE_PRODUCT.test(value))
    faults.push('the product name takes the markers for things (ang, ng, sa)');
  for (const thing of thingPlaceholders(key)) {
    const marker = new RegExp(`\\b(?:si|ni|kay|sina|nina)\\s+\\${thing.slice(0, 2)}\\}`, 'i');
    if (marker.test(value)) faults.push(`${thing} is a place or a tag: it takes ang, ng or sa`);
  }
  faults.push(...finalStopFaults(key, value, { stops: ['.'] }));
  return faults;
}
