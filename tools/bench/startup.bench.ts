// Run: npm run bench:hermes -- startup
// The first screen with a language chosen: loading the engine (and whatever tables it evaluates
// at start), applying the language, and translating the screen's first texts. Asserts nothing.
/* eslint-disable @typescript-eslint/no-require-imports -- the loads are what is timed */
import KEYS from '@/i18n/keys.json';

import { figure, fingerprint, note, nowMs, runBench } from './report';

async function main() {
  const start = nowMs();
  const engine = require('@/i18n/engine') as typeof import('@/i18n/engine');
  const loaded = nowMs();
  await engine.applyLanguage('de');
  const applied = nowMs();
  const screen = KEYS.slice(0, 60);
  for (const text of screen) engine.tr(text);
  const drawn = nowMs();
  // Hermes counts whole milliseconds: the switch and the first texts again, 50 times over.
  const rounds = 50;
  const again = nowMs();
  for (let r = 0; r < rounds; r++) {
    await engine.applyLanguage('en');
    await engine.applyLanguage('de');
    for (const text of screen) engine.tr(text);
  }
  figure('engine and tables loaded (once)', loaded - start, 'ms');
  figure('German applied (once)', applied - loaded, 'ms');
  figure('first 60 texts (once)', drawn - applied, 'ms');
  figure('German applied and 60 texts, per round', (nowMs() - again) / rounds, 'ms');
  note(`${KEYS.length} keys in the key set`);
  note(`the first 60 texts in German: ${fingerprint(screen.map((text) => engine.tr(text)))}`);
}

runBench('first screen', main);
