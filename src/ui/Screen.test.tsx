/*
 * Checks with fake timers that a scrolling Screen makes its requested scroll exactly 250 ms after
 * mounting, and that one without scrolling leaves scrollTo alone.
 */
import { act, render } from '@testing-library/react-native';
import { ScrollView } from 'react-native';

import { Screen } from './Screen';
import { T } from './T';
import { ThemeProvider } from './ThemeProvider';

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

// 188 is the requested 200 less the 12 that the keyboard helper leaves free above the target.
it.each([
  [true, [{ y: 188, animated: true }]],
  [false, []],
])('with scroll %p, scrollToY 200 scrolls to %p after 250 ms', (scroll, calls) => {
  const scrollTo = jest.spyOn(ScrollView.prototype, 'scrollTo').mockImplementation(() => {});
  render(
    <ThemeProvider>
      <Screen scroll={scroll} scrollToY={200}>
        <T>Body</T>
      </Screen>
    </ThemeProvider>,
  );
  act(() => jest.advanceTimersByTime(249));
  expect(scrollTo).not.toHaveBeenCalled();
  act(() => jest.advanceTimersByTime(1));
  expect(scrollTo.mock.calls.map((c) => c[0])).toEqual(calls);
  scrollTo.mockRestore();
});
