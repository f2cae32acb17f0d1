/*
 * Counts passes to show that calls made during a run are merged, and that a failure does not block
 * the next run.
 */
import { singleFlight } from './singleFlight';

/**
 * Each pass stays pending until `open` releases the oldest gate. The two awaited turns let the
 * loop continue and start its next pass.
 */
function gatedPass() {
  const gates: (() => void)[] = [];
  const pass = jest.fn(() => new Promise<void>((resolve) => gates.push(resolve)));
  const open = async () => {
    gates.shift()?.();
    await Promise.resolve();
    await Promise.resolve();
  };
  return { pass, open };
}

describe('singleFlight', () => {
  it('collapses any number of calls during a run into exactly one more pass', async () => {
    const { pass, open } = gatedPass();
    const run = singleFlight(pass);
    const first = run();
    const during = [run(), run(), run()];
    expect(pass).toHaveBeenCalledTimes(1);
    let settled = false;
    void first.then(() => (settled = true));
    await open();
    expect(pass).toHaveBeenCalledTimes(2);
    // The first caller's promise also covers the extra pass, so it is still pending here.
    expect(settled).toBe(false);
    await open();
    await Promise.all([first, ...during]);
    expect(pass).toHaveBeenCalledTimes(2);
    expect(settled).toBe(true);
  });

  it('starts afresh after a failed pass', async () => {
    const pass = jest.fn().mockRejectedValueOnce(new Error('offline')).mockResolvedValue(undefined);
    const run = singleFlight(pass);
    await expect(run()).resolves.toBeUndefined();
    await run();
    expect(pass).toHaveBeenCalledTimes(2);
  });
});
