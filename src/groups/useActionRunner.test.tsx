/*
 * Checks that the action runner locks per key and derives its notice from the action's result. A
 * promise resolved by hand keeps one action open while others start and end around it.
 */
import { act, renderHook } from '@testing-library/react-native';

import { useActionRunner } from './useActionRunner';

function deferred() {
  // The Promise constructor runs its callback at once, so resolve is assigned before the function
  // returns it.
  let resolve!: () => void;
  const promise = new Promise<void>((r) => (resolve = r));
  return { promise, resolve };
}

describe('the action runner', () => {
  it('keeps each running key until its own action ends, and runs a key once at a time', async () => {
    const { result } = renderHook(() => useActionRunner());
    const slow = deferred();
    const create = jest.fn(() => slow.promise);
    let first!: Promise<void>;
    // The run's promise is kept, not awaited: it stays pending until slow resolves, so awaiting it
    // here would hang the test.
    act(() => {
      first = result.current.run('create', create);
    });
    await act(() => result.current.run('bubble', async () => undefined));
    expect(result.current.busy('create')).toBe(true);
    expect(result.current.busy('bubble')).toBe(false);
    await act(() => result.current.run('create', create));
    expect(create).toHaveBeenCalledTimes(1);
    await act(async () => {
      slow.resolve();
      await first;
    });
    expect(result.current.busy('create')).toBe(false);
    await act(() => result.current.run('create', create));
    expect(create).toHaveBeenCalledTimes(2);
  });

  it('words its outcome from what the action gave', async () => {
    const { result } = renderHook(() => useActionRunner());
    await act(() => result.current.run('a', async () => 2, (n) => `Sent ${String(n)}.`));
    expect(result.current.outcomeOf('a')).toEqual({ tone: 'success', text: 'Sent 2.' });
    // A success function that gives null sets no notice, and the one from the run before was
    // cleared at the start.
    await act(() => result.current.run('a', async () => null, () => null));
    expect(result.current.outcomeOf('a')).toBeNull();
  });
});
