import { charLength } from './normalise';
import type { TranslationTable } from './types';

export interface TranslationPattern {
  key: string;
  re: RegExp;
  /** Same expression with the groups before a blank-only separator greedy, to spot ambiguous splits. */
  greedyRe: RegExp | null;
  out: string;
  order: number[];
  weight: number;
  weak: boolean;
  /** Literal text the key starts and ends with: a cheap pre-check before the expression runs. */
  head: string;
  tail: string;
  longest: string;
  /** Indexes (in order of appearance) of placeholders for a count or a time: they take only a value with a digit. */
  numeric: number[];
}

// A placeholder right before a unit or a counted noun stands for a number: "{0} places" is no
// pattern for a group called "Climbing club".
const COUNTED =
  /^(?:s\b|%|x\b| ?(?:km\/h|km|m|mm|min|h|hr|°C)\b| (?:seconds?|minutes?|hours?|days?|weeks?|months?|years?|places?|people|members?|times|messages?|tags?|groups?|photos?|points?|links?|teams?|stars?|characters?)\b)/;
const DIGIT = /\d/;

const PLACEHOLDER = /\{(\d)\}/g;
const LETTER = /\p{L}/gu;
const SENTENCE_BREAK = /[.!?。]\s+\p{Lu}/u;

function escapeRe(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}

export function hasPlaceholder(key: string): boolean {
  return /\{\d\}/.test(key);
}

export function compilePattern(key: string, out: string): TranslationPattern {
  const pieces = key.split(/\{\d\}/);
  const order = [...key.matchAll(PLACEHOLDER)].map((m) => Number(m[1]));
  let lazy = '^';
  let greedy = '^';
  let ambiguous = false;
  pieces.forEach((piece, i) => {
    lazy += escapeRe(piece);
    greedy += escapeRe(piece);
    if (i < order.length) {
      lazy += '([\\s\\S]*?)';
      const next = pieces[i + 1];
      // "{0} {1}": a blank separator can split a multi-word value at any blank.
      const blankSplit =
        i + 1 < order.length && next !== undefined && next !== '' && next.trim() === '';
      if (blankSplit) ambiguous = true;
      greedy += blankSplit ? '([\\s\\S]*)' : '([\\s\\S]*?)';
    }
  });
  const literal = pieces.join('');
  const numeric = order.map((_, i) => i).filter((i) => COUNTED.test(pieces[i + 1] ?? ''));
  const longest = pieces.reduce((a, b) => (b.length > a.length ? b : a), '');
  return {
    key,
    re: new RegExp(lazy + '$'),
    greedyRe: ambiguous ? new RegExp(greedy + '$') : null,
    out,
    order,
    weight: charLength(literal),
    weak: (literal.match(LETTER)?.length ?? 0) < 6,
    head: pieces[0] ?? '',
    tail: pieces[pieces.length - 1] ?? '',
    longest,
    numeric,
  };
}

/** Built-in keys keep their order (taking an override's text); override-only keys follow. */
export function buildPatterns(
  builtIn: TranslationTable,
  overrides: TranslationTable,
): TranslationPattern[] {
  const list: TranslationPattern[] = [];
  for (const key of Object.keys(builtIn)) {
    if (!hasPlaceholder(key)) continue;
    const out = Object.hasOwn(overrides, key) ? overrides[key] : builtIn[key];
    if (typeof out === 'string') list.push(compilePattern(key, out));
  }
  for (const key of Object.keys(overrides)) {
    if (Object.hasOwn(builtIn, key) || !hasPlaceholder(key)) continue;
    const out = overrides[key];
    if (typeof out === 'string') list.push(compilePattern(key, out));
  }
  // Array sort is stable, so equal weights keep the table order.
  return list.sort((a, b) => b.weight - a.weight);
}

export interface PatternMatch {
  pattern: TranslationPattern;
  /** Captured values by placeholder digit. */
  values: Map<number, string>;
}

function capturesOf(m: RegExpExecArray, order: number[]): string[] {
  return order.map((_, i) => m[i + 1] ?? '');
}

function valuesOf(order: number[], captured: string[]): Map<number, string> {
  const values = new Map<number, string>();
  order.forEach((digit, i) => values.set(digit, captured[i] ?? ''));
  return values;
}

/** The first pattern that takes the whole text, or null. `text` must be normalised. */
export function matchPatterns(
  patterns: readonly TranslationPattern[],
  text: string,
): PatternMatch | null {
  const long = text.length > 32 && charLength(text) > 32;
  for (const p of patterns) {
    if (p.weak && long) continue;
    if (!text.startsWith(p.head) || !text.endsWith(p.tail) || !text.includes(p.longest)) continue;
    const m = p.re.exec(text);
    if (!m) continue;
    const captured = capturesOf(m, p.order);
    if (captured.some((v) => SENTENCE_BREAK.test(v))) continue;
    if (p.numeric.some((i) => !DIGIT.test(captured[i] ?? ''))) continue;
    const values = valuesOf(p.order, captured);
    if (p.greedyRe) {
      // Two readings of a blank-split value: fine only when both translate to the same sentence.
      const g = p.greedyRe.exec(text);
      if (g && fill(p.out, valuesOf(p.order, capturesOf(g, p.order))) !== fill(p.out, values)) {
        continue;
      }
    }
    return { pattern: p, values };
  }
  return null;
}

/** Puts values into a translation; a digit the key lacks gives "". */
export function fill(out: string, values: ReadonlyMap<number, string>): string {
  return out.replace(PLACEHOLDER, (_, d: string) => values.get(Number(d)) ?? '');
}
