/**
 * Runs `pass` one at a time: a call during a run marks one more pass and shares the running
 * promise, so any number of calls during a run cause exactly one extra pass.
 */
export function singleFlight(pass: () => Promise<void>): () => Promise<void> {
  let running: Promise<void> | null = null;
  let again = false;
  return () => {
    if (running) {
      again = true;
      return running;
    }
    running = (async () => {
      try {
        do {
          again = false;
          try {
            await pass();
          } catch {
            // a failed pass keeps what was shown
          }
        } while (again);
      } finally {
        running = null;
      }
    })();
    return running;
  };
}
