/*
 * Replays sequences of `open` values through one mounted hook and checks that its result, once
 * true, stays true after closing.
 */
import { renderHook } from '@testing-library/react-native';

import { useOpened } from './useOpened';

describe('useOpened', () => {
  it.each([
    ['never opened', [false, false], [false, false]],
    ['opened later, then closed', [false, true, false], [false, true, true]],
    ['open from the start, then closed', [true, false], [true, true]],
  ])('%s', (_name, [first, ...later], expected) => {
    const { result, rerender } = renderHook(({ open }: { open: boolean }) => useOpened(open), {
      initialProps: { open: first! },
    });
    // The first render is recorded too, so `expected` has one entry per `open` value.
    const seen = [result.current];
    for (const open of later) {
      rerender({ open });
      seen.push(result.current);
    }
    expect(seen).toEqual(expected);
  });
});
