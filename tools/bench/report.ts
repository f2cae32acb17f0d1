// What every benchmark prints, one figure a line: `label<TAB>value<TAB>unit[<TAB>max]`, so the
// Hermes runner can set each figure beside the Node one and check its target.
export function figure(label: string, value: number, unit: string, max?: number): void {
  const parts = [label, value.toFixed(2), unit];
  if (max !== undefined) parts.push(`max ${max}`);
  console.log(parts.join('\t'));
}

/** A result the engines must agree on: the Hermes runner fails when a note differs from Node's. */
export function note(text: string): void {
  console.log(text);
}

/** A short hash of a result's JSON (FNV-1a), to compare what two engines computed. */
export function fingerprint(value: unknown): string {
  const text = JSON.stringify(value) ?? 'undefined';
  let h = 0x811c9dc5;
  for (let i = 0; i < text.length; i++) {
    h ^= text.charCodeAt(i);
    h = Math.imul(h, 0x01000193) >>> 0;
  }
  return h.toString(16).padStart(8, '0');
}

/** Milliseconds; Hermes has no `performance`, and its `Date.now` counts whole milliseconds. */
export function nowMs(): number {
  return typeof performance === 'object' && performance ? performance.now() : Date.now();
}

/** The shortest stretch one timed sample covers: Hermes's clock counts whole milliseconds. */
const MIN_SAMPLE_MS = 25;

/**
 * The fastest of `rounds` timed samples after one warm-up run, in ms per run: on a shared machine
 * the other samples mostly measure the neighbours. A sample runs a short case several times over,
 * so that a whole-millisecond clock still reads it to a few per cent.
 */
export function bestMs(rounds: number, run: () => unknown): number {
  let start = nowMs();
  run();
  const batch = Math.max(1, Math.ceil(MIN_SAMPLE_MS / Math.max(nowMs() - start, 1)));
  let best = Infinity;
  for (let i = 0; i < rounds; i++) {
    start = nowMs();
    for (let k = 0; k < batch; k++) run();
    best = Math.min(best, (nowMs() - start) / batch);
  }
  return best;
}

/** Runs a benchmark's main in plain Node and Hermes, or as a jest test under the bench config. */
export function runBench(name: string, main: () => Promise<void> | void): void {
  if (typeof it === 'function') it(name, async () => main());
  else void Promise.resolve(main());
}
