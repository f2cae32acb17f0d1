// Run: node tools/bench/run.js tools/bench/tr.bench.ts, or on Hermes beside Node: npm run bench:hermes
// Prints per-call times of tr on a table of 2,000 keys (240 with placeholders); asserts nothing.
import * as engine from '@/i18n/engine';
import { replaceTable } from '@/i18n/tableLoader';
import type { TranslationTable } from '@/i18n/types';

import { figure, note, nowMs, runBench } from './report';

/** 2,000 generated keys, 240 of them with placeholders. */
function generatedTable(): TranslationTable {
  // Spells the decimal digits of n as syllables, lowest digit first: 12 gives "mi" then "lo", so
  // "milo". The loop runs once before its test, so 0 still gives "ka".
  const word = (n: number) => {
    const s = ['ka', 'lo', 'mi', 'ren', 'sto', 'va', 'del', 'pu', 'ny', 'gor'];
    let out = '';
    do {
      out += s[n % 10];
      n = Math.floor(n / 10);
    } while (n > 0);
    return out;
  };
  const shapes = [
    (i: number) => `Status of ${word(i)} {0} for ${word(i + 7)} today`,
    (i: number) => `{0} left ${word(i)} at {1}`,
    (i: number) => `Send the ${word(i)} to {0} in {1} minutes`,
    (i: number) => `{0} ${word(i)}`,
    (i: number) => `${word(i)} {0} and {1} near {2}.`,
  ];
  const table: Record<string, string> = {};
  let p = 0;
  for (let i = 0; i < 2000; i++) {
    // Below 2,000 the remainder test holds 250 times; the cap stops at 240, so the last ten fall
    // through and 1,760 plain keys result.
    if (i % 8 === 3 && p < 240) {
      const key = shapes[p % shapes.length]!(p);
      // The marks around the value make a translation differ from its source text, which the count
      // at the end of main relies on.
      table[key] = `« ${key} »`;
      p++;
    } else {
      const key = `The ${word(i)} screen shows ${word(i * 3 + 1)} settings`;
      table[key] = `« ${key} »`;
    }
  }
  return table;
}

/**
 * Averages over all calls: 500 texts in 20 rounds are 10,000 calls, so 50 ms would print as 5 µs.
 * The first round meets the texts for the first time and is part of the average.
 */
function perCall(label: string, texts: readonly string[], rounds: number) {
  const start = nowMs();
  for (let r = 0; r < rounds; r++) for (const t of texts) engine.tr(t);
  figure(label, ((nowMs() - start) * 1000) / (texts.length * rounds), 'µs/call');
}

async function main() {
  const table = generatedTable();
  // the generated table stands in for the Spanish one
  replaceTable('es', table);
  const keys = Object.keys(table);
  const plain = keys.filter((k) => !k.includes('{'));
  const patternKeys = keys.filter((k) => k.includes('{'));
  // Turns patterns into texts as a screen would show them: at i = 1, "{0} left lo at {1}" becomes
  // "Ana 1 left lo at 1".
  const filled = patternKeys.map((k, i) =>
    k
      .replace('{0}', `Ana ${i}`)
      .replace('{1}', `${i % 60}`)
      .replace('{2}', 'the station'),
  );
  const misses = plain.map((k) => `${k} but not quite`);
  // Leaves Spanish and comes back; the uncached figures depend on this switch dropping what tr
  // remembered.
  const reset = async () => {
    await engine.applyLanguage('en');
    await engine.applyLanguage('es');
  };
  await reset();
  note(`keys ${keys.length}, pattern keys ${patternKeys.length}`);

  const start = nowMs();
  // Must stay the first tr call after the reset, or the list would already be compiled when the
  // clock starts.
  engine.tr('warm up the pattern list 1');
  figure('first pattern lookup incl. compiling the list', nowMs() - start, 'ms');

  const ROUNDS = 5;
  await reset();
  engine.tr('warm up the pattern list 2');
  perCall('cached text (repeat render)', plain.slice(0, 500), 20);
  const runCold = async (label: string, texts: string[]) => {
    let total = 0;
    for (let r = 0; r < ROUNDS; r++) {
      await reset();
      // Pays for the pattern list before the clock starts, so only the lookups are timed.
      engine.tr('warm up the pattern list 3');
      const from = nowMs();
      for (const t of texts) engine.tr(t);
      total += nowMs() - from;
    }
    figure(label, (total * 1000) / (texts.length * ROUNDS), 'µs/call');
  };
  await runCold('uncached exact key', plain);
  await runCold('uncached text matched by a pattern', filled);
  await runCold('uncached text with no translation (all 240)', misses);
  // An unchanged text counts as untranslated, so this shows how many of the timed pattern texts
  // really matched.
  const translated = filled.filter((t) => engine.tr(t) !== t).length;
  note(`pattern texts translated: ${translated} of ${filled.length}`);
}

runBench('measures tr', main);
