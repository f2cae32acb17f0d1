/* eslint-disable @typescript-eslint/no-require-imports */
// Run: npx jest tools/bench/tr.bench --testMatch '**/tools/bench/**/*.bench.ts' --testPathIgnorePatterns /node_modules/
// Prints per-call times of tr on a table of 2,000 keys (240 with placeholders); asserts nothing.
import type * as EngineModule from '@/i18n/engine';

jest.mock('@/i18n/tables', () => {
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
    if (i % 8 === 3 && p < 240) {
      const key = shapes[p % shapes.length]!(p);
      table[key] = `« ${key} »`;
      p++;
    } else {
      const key = `The ${word(i)} screen shows ${word(i * 3 + 1)} settings`;
      table[key] = `« ${key} »`;
    }
  }
  return { BUILT_IN_TABLES: { es: table } };
});

const { BUILT_IN_TABLES } = require('@/i18n/tables');
const engine: typeof EngineModule = require('@/i18n/engine');

function perCall(label: string, texts: readonly string[], rounds: number) {
  let total = 0n;
  for (let r = 0; r < rounds; r++) {
    const start = process.hrtime.bigint();
    for (const t of texts) engine.tr(t);
    total += process.hrtime.bigint() - start;
  }
  const micros = Number(total) / 1000 / (texts.length * rounds);
  return `${label.padEnd(44)} ${micros.toFixed(2).padStart(8)} µs/call`;
}

it('measures tr', async () => {
  const table: Record<string, string> = BUILT_IN_TABLES.es;
  const keys = Object.keys(table);
  const plain = keys.filter((k) => !k.includes('{'));
  const patternKeys = keys.filter((k) => k.includes('{'));
  const filled = patternKeys.map((k, i) =>
    k.replace('{0}', `Ana ${i}`).replace('{1}', `${i % 60}`).replace('{2}', 'the station'),
  );
  const misses = plain.map((k) => `${k} but not quite`);
  const reset = async () => {
    await engine.applyLanguage('en');
    await engine.applyLanguage('es');
  };
  await reset();
  const lines: string[] = [`keys ${keys.length}, pattern keys ${patternKeys.length}`];

  let start = process.hrtime.bigint();
  engine.tr('warm up the pattern list 1');
  lines.push(`first pattern lookup incl. compiling the list: ${(Number(process.hrtime.bigint() - start) / 1e6).toFixed(2)} ms`);

  const ROUNDS = 5;
  await reset();
  engine.tr('warm up the pattern list 2');
  lines.push(perCall('cached text (repeat render)', plain.slice(0, 500), 20));
  const runCold = async (label: string, texts: string[]) => {
    let total = 0;
    for (let r = 0; r < ROUNDS; r++) {
      await reset();
      engine.tr('warm up the pattern list 3');
      start = process.hrtime.bigint();
      for (const t of texts) engine.tr(t);
      total += Number(process.hrtime.bigint() - start);
    }
    lines.push(`${label.padEnd(44)} ${(total / 1000 / (texts.length * ROUNDS)).toFixed(2).padStart(8)} µs/call`);
  };
  await runCold('uncached exact key', plain);
  await runCold('uncached text matched by a pattern', filled);
  await runCold('uncached text with no translation (all 240)', misses);
  const translated = filled.filter((t) => engine.tr(t) !== t).length;
  lines.push(`pattern texts translated: ${translated} of ${filled.length}`);
  console.log(lines.join('\n'));
});
