/** Whether `whenPainted` waits for a paint: in a browser showing the page. */
export function paintPending(): boolean {
  return (
    process.env.EXPO_OS === 'web' &&
    typeof requestAnimationFrame === 'function' &&
    typeof document !== 'undefined' &&
    document.visibilityState !== 'hidden'
  );
}

/**
 * Runs once the browser has painted what is drawn now; at once on a phone and on a hidden page
 * (which draws no frames). A frame's callbacks run just before its paint, a task queued from there
 * after it. Returns the function that cancels a run still waiting.
 */
export function whenPainted(run: () => void): () => void {
  if (!paintPending()) {
    run();
    return () => undefined;
  }
  let timer: ReturnType<typeof setTimeout> | undefined;
  const frame = requestAnimationFrame(() => {
    timer = setTimeout(run, 0);
  });
  return () => {
    cancelAnimationFrame(frame);
    if (timer !== undefined) clearTimeout(timer);
  };
}
