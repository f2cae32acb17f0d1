/**
 * Starts work whose module is brought in on demand (a dynamic import or a require on first use) and
 * returns the function that stops it; stopped before the module has arrived, it never starts. A
 * module that fails to arrive starts nothing: the next start asks for it again.
 */
export function startOnDemand<M>(load: () => Promise<M>, start: (module: M) => () => void): () => void {
  let stop: (() => void) | null = null;
  let cancelled = false;
  load().then(
    (module) => {
      if (!cancelled) stop = start(module);
    },
    () => undefined,
  );
  return () => {
    cancelled = true;
    stop?.();
    stop = null;
  };
}
