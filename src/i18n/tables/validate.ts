import type { TranslationTable } from '../types';
import { arabicFaults } from './arabicRules';
import { cebuanoFaults } from './cebuanoRules';
import { chineseFaults } from './chineseRules';
import { filipinoFaults } from './filipinoRules';
import { frenchFaults } from './frenchRules';
import { germanFaults } from './germanRules';
import { indonesianFaults } from './indonesianRules';
import { japaneseFaults } from './japaneseRules';
import { KEPT_AS_KEY, KEPT_EVERYWHERE } from './keptAsKey';
import { koreanFaults } from './koreanRules';
import { malayFaults } from './malayRules';
import { portugueseFaults } from './portugueseRules';
import { spanishFaults } from './spanishRules';
import { thaiFaults } from './thaiRules';

/**
 * Languages whose table translates every key of the key set. A table issue adds its code once the
 * table is complete; from then on a missing key or an entry out of the common order fails.
 */
export const COMPLETE_TABLES: ReadonlySet<string> = new Set<string>([
  'de',
  'zh',
  'fr',
  'ms',
  'ar',
  'id',
  'pt',
  'es',
  'ja',
  'fil',
  'ceb',
  'ko',
  'th',
]);

/** Checks of one language's own conventions, beside the ones every table follows. */
const LANGUAGE_RULES: Readonly<Record<string, (key: string, value: string) => string[]>> = {
  de: germanFaults,
  es: spanishFaults,
  zh: chineseFaults,
  fr: frenchFaults,
  ms: malayFaults,
  ar: arabicFaults,
  id: indonesianFaults,
  pt: portugueseFaults,
  ja: japaneseFaults,
  fil: filipinoFaults,
  ceb: cebuanoFaults,
  ko: koreanFaults,
  th: thaiFaults,
};

const PLACEHOLDER = /\{\d\}/g;
const PRODUCT = /Moriven/g;
/** Signs a value keeps as its key has them ("..." and "…" are counted apart). */
const KEPT_SIGNS = ['·', '•', '…', '...', '>', '°', '%', '©', '👍'];

export interface TableFault {
  key: string;
  fault: string;
}

export interface TableReport {
  faults: TableFault[];
  missing: string[];
  /** Entries present, of the key set's size. */
  covered: number;
  total: number;
}

const count = (text: string, part: string) => text.split(part).length - 1;
const placeholders = (text: string) => (text.match(PLACEHOLDER) ?? []).sort().join('');

/** Languages whose middle dot also joins two nouns in one label ("도착·출발 알림"). */
const NOUN_DOT = new Set(['ko']);

/** The faults of one entry, in words that name what the value lacks or adds. */
export function entryFaults(key: string, value: unknown, code = ''): string[] {
  if (typeof value !== 'string' || value.trim() === '') return ['empty value'];
  const faults: string[] = [];
  if (/[\r\n]/.test(value)) faults.push('line break in the value');
  if (placeholders(value) !== placeholders(key)) {
    faults.push(
      `placeholders ${placeholders(key) || 'none'} in the key, ${placeholders(value) || 'none'} in the value`,
    );
  }
  const names = (key.match(PRODUCT) ?? []).length;
  if ((value.match(PRODUCT) ?? []).length !== names)
    faults.push(`"Moriven" must stand ${names} time(s), unchanged`);
  for (const sign of KEPT_SIGNS) {
    // "..." inside "…" counting is apart; "...." is not a key's form
    const extraDot = sign === '·' && NOUN_DOT.has(code) && count(value, sign) > count(key, sign);
    if (count(value, sign) !== count(key, sign) && !extraDot)
      faults.push(
        `"${sign}" ${count(key, sign)} time(s) in the key, ${count(value, sign)} in the value`,
      );
  }
  return faults;
}

export const UNTRANSLATED =
  'the value is the English key: translate it, or, where the language writes it as English does ' +
  '(a name, a code, a loanword), add the key to this table in tables/keptAsKey.ts';

/** Whether a table may show this key as it stands: a name or code, or its language's own loanword. */
export function keptAsKey(code: string, key: string): boolean {
  return !/[A-Za-z]/.test(key) || KEPT_EVERYWHERE.has(key) || (KEPT_AS_KEY[code]?.has(key) ?? false);
}

/** Checks every entry present; a complete table must also hold every key in the common order. */
export function validateTable(
  code: string,
  table: TranslationTable,
  keySet: readonly string[],
): TableReport {
  const known = new Set(keySet);
  const faults: TableFault[] = [];
  for (const [key, value] of Object.entries(table)) {
    if (!known.has(key)) faults.push({ key, fault: 'not a key of the key set' });
    for (const fault of entryFaults(key, value, code)) faults.push({ key, fault });
    const own = LANGUAGE_RULES[code];
    if (own && typeof value === 'string')
      for (const fault of own(key, value)) faults.push({ key, fault });
  }
  const missing = keySet.filter((key) => !Object.hasOwn(table, key));
  if (COMPLETE_TABLES.has(code)) {
    for (const [key, value] of Object.entries(table))
      if (value === key && !keptAsKey(code, key)) faults.push({ key, fault: UNTRANSLATED });
    for (const key of missing) faults.push({ key, fault: 'missing from a table marked complete' });
    const order = Object.keys(table).filter((key) => known.has(key));
    const expected = keySet.filter((key) => Object.hasOwn(table, key));
    const at = order.findIndex((key, i) => key !== expected[i]);
    if (at >= 0) faults.push({ key: order[at] ?? '', fault: 'out of the common order' });
  }
  return { faults, missing, covered: keySet.length - missing.length, total: keySet.length };
}
