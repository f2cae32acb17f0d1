import AsyncStorage from '@react-native-async-storage/async-storage';

import { setNumberLocale } from '@/lib/format';
import { storedNow } from '@/lib/storedNow';

import { dateLocaleOf, isRtlLanguage, type LanguageCode } from './languages';
import { leadingSpace, normalise, trailingSpace } from './normalise';
import { buildPatterns, fill, matchPatterns, type TranslationPattern } from './patterns';
import { loadKeySet, loadTable } from './tableLoader';
import type { TranslationOverride, TranslationTable } from './types';

export const LANGUAGE_KEY = 'moriven.language';
/** "1" while the language screen is to open again after the app is rebuilt in a new language. */
export const REOPEN_LANGUAGE_KEY = 'moriven.reopen_language';
export const overridesKey = (code: LanguageCode) => `moriven.translations.${code}`;
const CACHE_LIMIT = 3000;
const ASCII_LETTER = /[A-Za-z]/;

type Listener = (code: LanguageCode) => void;
type ChoiceListener = (code: LanguageCode | null) => void;

let current: LanguageCode = 'en';
/** The language whose table and overrides are in memory. */
let loaded: LanguageCode | null = null;
let builtIn: TranslationTable = {};
let keySet: ReadonlySet<string> = new Set();
let overrides: TranslationTable = Object.create(null);
let patterns: TranslationPattern[] | null = null;
let cache = new Map<string, string>();
let revision = 0;
const languageListeners = new Set<Listener>();
const choiceListeners = new Set<ChoiceListener>();

function lookup(key: string): string | undefined {
  if (Object.hasOwn(overrides, key)) return overrides[key];
  if (Object.hasOwn(builtIn, key)) return builtIn[key];
  return undefined;
}

function translate(normalised: string): string | undefined {
  const exact = lookup(normalised);
  if (exact !== undefined) return exact;
  // A text of the key set awaits its own entry: a pattern would only mistranslate it
  // ("Go to Groups" through "{0} to {1}").
  if (keySet.has(normalised) || !ASCII_LETTER.test(normalised)) return undefined;
  patterns ??= buildPatterns(builtIn, overrides);
  const match = matchPatterns(patterns, normalised);
  if (!match) return undefined;
  const values = new Map<number, string>();
  for (const [digit, value] of match.values) {
    values.set(digit, value.length < normalised.length ? tr(value) : value);
  }
  return fill(match.pattern.out, values);
}

export function tr(text: string): string {
  if (current === 'en' || !text) return text;
  const hit = cache.get(text);
  if (hit !== undefined) return hit;
  const translated = translate(normalise(text));
  const result =
    translated === undefined ? text : leadingSpace(text) + translated + trailingSpace(text);
  if (cache.size > CACHE_LIMIT) cache = new Map();
  cache.set(text, result);
  return result;
}

/** For tests and the benchmark. */
export function cacheSize(): number {
  return cache.size;
}

export function getLanguage(): LanguageCode {
  return current;
}

/** Bumped on every language or override change, so hooks can re-render on either. */
export function languageRevision(): number {
  return revision;
}

function tablesChanged() {
  patterns = null;
  cache = new Map();
  revision++;
  for (const listener of [...languageListeners]) listener(current);
}

function parseTable(json: string | null): TranslationTable {
  const table: TranslationTable = Object.create(null);
  if (!json) return table;
  try {
    const parsed: unknown = JSON.parse(json);
    if (parsed && typeof parsed === 'object' && !Array.isArray(parsed)) {
      for (const [key, value] of Object.entries(parsed)) {
        if (typeof value === 'string') table[key] = value;
      }
    }
  } catch {
    // unreadable overrides count as none
  }
  return table;
}

/** In a browser the page says its language and direction too (screen readers, fonts, the caret). */
export function markPage(code: LanguageCode, page: { documentElement?: { lang: string; dir: string } } | undefined = globalThis.document): void {
  if (!page?.documentElement) return;
  page.documentElement.lang = code;
  page.documentElement.dir = isRtlLanguage(code) ? 'rtl' : 'ltr';
}

export async function applyLanguage(code: LanguageCode): Promise<void> {
  markPage(code);
  if (code === current && (code === 'en' || loaded === code)) return;
  current = code;
  setNumberLocale(dateLocaleOf(code));
  loaded = null;
  builtIn = {};
  overrides = Object.create(null);
  patterns = null;
  cache = new Map();
  if (code !== 'en') {
    let stored: string | null = null;
    let table: TranslationTable | undefined;
    let keys: ReadonlySet<string> = keySet;
    try {
      [stored, table, keys] = await Promise.all([
        AsyncStorage.getItem(overridesKey(code)).catch(() => null),
        loadTable(code),
        keySet.size > 0 ? keySet : loadKeySet(),
      ]);
    } catch {
      // a table that fails to load leaves the language showing English and the server's texts
    }
    // Another applyLanguage may have started while we read.
    if (current !== code) return;
    keySet = keys;
    builtIn = table ?? {};
    overrides = parseTable(stored);
    // a language without a table re-reads its overrides every time it is applied
    loaded = table && Object.keys(table).length > 0 ? code : null;
  }
  tablesChanged();
}

export async function setOverrides(
  code: LanguageCode,
  rows: readonly TranslationOverride[],
): Promise<void> {
  const table: TranslationTable = Object.create(null);
  for (const row of rows) {
    if (typeof row?.en === 'string' && typeof row.text === 'string')
      table[normalise(row.en)] = row.text;
  }
  try {
    await AsyncStorage.setItem(overridesKey(code), JSON.stringify(table));
  } catch {
    // kept in memory for this run anyway
  }
  if (code !== current) return;
  overrides = table;
  tablesChanged();
}

export function onLanguageChange(listener: Listener): () => void {
  languageListeners.add(listener);
  return () => {
    languageListeners.delete(listener);
  };
}

export async function getChosenLanguage(): Promise<LanguageCode | null> {
  try {
    return (await AsyncStorage.getItem(LANGUAGE_KEY)) ?? null;
  } catch {
    return null;
  }
}

/** The stored choice read at once where storage allows it (a browser), `undefined` elsewhere. */
export function chosenLanguageNow(): LanguageCode | null | undefined {
  const value = storedNow(LANGUAGE_KEY);
  return value === undefined ? undefined : (value ?? null);
}

export async function setChosenLanguage(code: LanguageCode | null): Promise<void> {
  try {
    if (code) await AsyncStorage.setItem(LANGUAGE_KEY, code);
    else await AsyncStorage.removeItem(LANGUAGE_KEY);
  } catch {
    // the choice then lasts only for this run
  }
  for (const listener of [...choiceListeners]) listener(code ?? null);
}

export function onChosenLanguage(listener: ChoiceListener): () => void {
  choiceListeners.add(listener);
  return () => {
    choiceListeners.delete(listener);
  };
}
