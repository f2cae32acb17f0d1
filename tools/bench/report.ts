// What every benchmark prints, one figure a line: `label<TAB>value<TAB>unit[<TAB>max]`, so the
// Hermes runner can set each figure beside the Node one and check its target.
export function figure(label: string, value: number, unit: string, max?: number): void {
  const parts = [label, value.toFixed(2), unit];
  if (max !== undefined) parts.push(`max ${max}`);
  console.log(parts.join('\t'));
}

export function note(text: string): void {
  console.log(text);
}

/** Milliseconds; Hermes has no `performance`, and its `Date.now` counts whole milliseconds. */
export function nowMs(): number {
  return typeof performance === 'object' && performance ? performance.now() : Date.now();
}

/**
 * The fastest of `rounds` timed runs after one warm-up, in ms: on a shared machine the other
 * runs mostly measure the neighbours.
 */
export function bestMs(rounds: number, run: () => unknown): number {
  run();
  let best = Infinity;
  for (let i = 0; i < rounds; i++) {
    const start = nowMs();
    run();
    best = Math.min(best, nowMs() - start);
  }
  return best;
}

/** Runs a benchmark's main in plain Node and Hermes, or as a jest test under the bench config. */
export function runBench(name: string, main: () => Promise<void> | void): void {
  if (typeof it === 'function') it(name, async () => main());
  else void Promise.resolve(main());
}
