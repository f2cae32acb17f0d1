/*
 * Tests the keyboard helpers without a real keyboard. The overlap and offset arithmetic is called
 * directly, and the hooks run inside small components whose refs and measurements are faked.
 * Keyboard events are played by calling the handlers caught from Keyboard.addListener.
 */
import { act, render } from '@testing-library/react-native';
import { useRef } from 'react';
import { Dimensions, Keyboard, ScrollView, TextInput, View } from 'react-native';

import { keyboardInset, scrollToY, useKeyboardInset, useScrollToFocused } from './keyboard';

// Second row: max(600 - 500, 300 - (800 - 600)) = max(100, 100) = 100. Third row: both terms are
// -100, which becomes 0. Fourth row: 200.6 rounds to 201. Last row: max(500 - 800, 300 - (500 -
// 500)) = 300.
it.each([
  // container bottom, keyboard top, keyboard height, window height, inset
  [800, 500, 300, 800, 300],
  [600, 500, 300, 800, 100],
  [400, 500, 300, 800, 0],
  [700.6, 500, 300, 800, 201],
  // a window that already shrank for the keyboard: only the overlap left in the window counts
  [500, 800, 300, 500, 300],
])('container bottom %d, keyboard top %d height %d, window %d: inset %d', (bottom, top, height, win, inset) => {
  expect(keyboardInset(bottom, top, height, win)).toBe(inset);
});

// 100 - 12 = 88; 5 - 12 would be negative and becomes 0.
it.each([
  [100, 88],
  [5, 0],
])('scrollToY(%d) scrolls animated to %d', (y, to) => {
  const scrollTo = jest.fn();
  scrollToY({ scrollTo } as unknown as ScrollView, y);
  expect(scrollTo).toHaveBeenCalledWith({ y: to, animated: true });
});

describe('useScrollToFocused', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  // The refs keep their identity over rerenders, so only a new inset restarts the hook's effect.
  function Harness({ inset, scrollTo }: { inset: number; scrollTo: jest.Mock }) {
    const scroll = useRef<ScrollView>({ scrollTo } as unknown as ScrollView);
    const content = useRef<View>({} as View);
    useScrollToFocused(inset, scroll, content);
    return null;
  }

  // The fake input answers measureLayout at once, so the scroll happens in the same step as the
  // timer.
  function focusInputAt(y: number | 'fails') {
    const input = {
      measureLayout: (_to: unknown, ok: (x: number, y: number) => void, fail: () => void) =>
        y === 'fails' ? fail() : ok(0, y),
    };
    jest.spyOn(TextInput.State, 'currentlyFocusedInput').mockReturnValue(input as never);
  }

  it('60 ms after the keyboard appears puts the focused input 120 below the top', () => {
    focusInputAt(400);
    const scrollTo = jest.fn();
    render(<Harness inset={300} scrollTo={scrollTo} />);
    act(() => jest.advanceTimersByTime(59));
    expect(scrollTo).not.toHaveBeenCalled();
    act(() => jest.advanceTimersByTime(1));
    // 400 - 120 = 280.
    expect(scrollTo).toHaveBeenCalledWith({ y: 280, animated: true });
  });

  it.each([
    ['an inset of 0', 0, 400 as const],
    ['a failed measurement', 300, 'fails' as const],
  ])('does nothing for %s', (_what, inset, y) => {
    focusInputAt(y);
    const scrollTo = jest.fn();
    render(<Harness inset={inset} scrollTo={scrollTo} />);
    // Well past the 60 ms delay, so a scroll would have shown by now.
    act(() => jest.advanceTimersByTime(100));
    expect(scrollTo).not.toHaveBeenCalled();
  });

  it('a new inset cancels the pending scroll', () => {
    focusInputAt(50);
    const scrollTo = jest.fn();
    const view = render(<Harness inset={300} scrollTo={scrollTo} />);
    act(() => jest.advanceTimersByTime(30));
    // Halfway through the delay, the new inset makes the effect's cleanup clear the timer, and an
    // inset of 0 starts no other.
    view.rerender(<Harness inset={0} scrollTo={scrollTo} />);
    act(() => jest.advanceTimersByTime(100));
    expect(scrollTo).not.toHaveBeenCalled();
  });
});

describe('useKeyboardInset', () => {
  type Handler = (e?: { endCoordinates: { screenY: number; height: number } }) => void;
  const handlers: Record<string, Handler> = {};
  const removers: jest.Mock[] = [];
  let seen: number[] = [];

  beforeEach(() => {
    seen = [];
    // Emptied in place, as the mock pushes into this same array.
    removers.length = 0;
    jest.spyOn(Keyboard, 'addListener').mockImplementation(((name: string, handler: Handler) => {
      handlers[name] = handler;
      const remove = jest.fn();
      removers.push(remove);
      return { remove };
    }) as never);
  });
  afterEach(() => jest.restoreAllMocks());

  // The container sits from y 100 to 900 in a window 900 high.
  function Probe() {
    const { ref, inset, onLayout } = useKeyboardInset();
    seen.push(inset);
    return (
      <View
        ref={(node) => {
          // Patched before the hook's ref receives the node, so the hook can only meet the fake
          // measurement, which answers at once.
          if (node) node.measureInWindow = (cb) => cb(0, 100, 400, 800);
          ref.current = node;
        }}
        onLayout={onLayout}
      />
    );
  }

  it('follows the keyboard up and down and removes its listeners at the end', () => {
    jest.spyOn(Dimensions, 'get').mockReturnValue({ width: 400, height: 900, scale: 1, fontScale: 1 });
    const view = render(<Probe />);
    // The container's bottom is 100 + 800 = 900, so the inset is max(900 - 600, 300 - (900 - 900))
    // = 300.
    act(() => handlers.keyboardDidShow?.({ endCoordinates: { screenY: 600, height: 300 } }));
    expect(seen.at(-1)).toBe(300);
    act(() => handlers.keyboardDidHide?.());
    expect(seen.at(-1)).toBe(0);
    view.unmount();
    // Two and no more: the rerenders caused by the changing inset must not subscribe again.
    expect(removers).toHaveLength(2);
    expect(removers.every((r) => r.mock.calls.length === 1)).toBe(true);
  });
});
