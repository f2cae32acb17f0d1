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

/** The median of `rounds` timed runs after one warm-up, in ms. */
export function medianMs(rounds: number, run: () => unknown): number {
  run();
  const samples: number[] = [];
  for (let i = 0; i < rounds; i++) {
    const start = nowMs();
    run();
    samples.push(nowMs() - start);
  }
  samples.sort((a, b) => a - b);
  return samples[Math.floor(rounds / 2)]!;
}

/** Runs a benchmark's main in plain Node and Hermes, or as a jest test under the bench config. */
export function runBench(name: string, main: () => Promise<void> | void): void {
  if (typeof it === 'function') it(name, async () => main());
  else void Promise.resolve(main());
}
