/*
 * Drives ThemeProvider through useTheme and mocked storage, covering where mode and text scale
 * come from: a stored value, the server's default, a choice made on this run or the built-in start
 * values. renderTheme can swap the server settings while the provider stays mounted, and the
 * system scheme is a mocked useColorScheme. Storage answers asynchronously, so the tests flush it
 * with an empty async act or with waitFor before they judge the state.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, render, renderHook, waitFor } from '@testing-library/react-native';
import type { ReactNode } from 'react';
import { useColorScheme } from 'react-native';

import { TEXT_SCALE_KEY, THEME_MODE_KEY, type ThemeSettings } from './theme';
import { ThemeProvider, useTheme } from './ThemeProvider';

function renderTheme(server?: ThemeSettings) {
  // The wrapper reads this variable at each render, so changing it and rerendering hands new
  // settings to the same mounted provider, whose state survives.
  let current = server;
  const wrapper = ({ children }: { children: ReactNode }) => (
    <ThemeProvider server={current}>{children}</ThemeProvider>
  );
  const hook = renderHook(() => useTheme(), { wrapper });
  return {
    ...hook,
    setServer(next: ThemeSettings) {
      current = next;
      hook.rerender(undefined);
    },
  };
}

beforeEach(async () => {
  // Storage outlives a single test, so a mode stored by one would otherwise be read by the next.
  await AsyncStorage.clear();
  jest.mocked(useColorScheme).mockReturnValue('light');
});

it('fails outside the provider', () => {
  // React also logs an error thrown while rendering; the stub keeps it out of the test output.
  jest.spyOn(console, 'error').mockImplementation(() => {});
  expect(() => renderHook(() => useTheme())).toThrow('useTheme must be used inside ThemeProvider');
});

it('starts in system mode with scale 1, space 4 and the server colours', async () => {
  // The server's values are not taken as they are: radius 40 comes back as 24, and the light
  // primary colour gets a dark label.
  const { result } = renderTheme({ primary: '#AAAAAA', radius: 40 });
  await act(async () => {});
  expect(result.current.mode).toBe('system');
  expect(result.current.textScale).toBe(1);
  expect(result.current.space(3)).toBe(12);
  expect(result.current.radius).toBe(24);
  expect(result.current.colors.primaryText).toBe('#0F172A');
});

// A stored 2 falls back to 1, unlike a 2 given to setTextScale, which is cut to 1.5.
it.each([
  ['2', 1],
  ['1.3', 1.3],
])('reads a stored text scale %s as %d', async (stored, expected) => {
  await AsyncStorage.setItem(TEXT_SCALE_KEY, stored);
  const { result } = renderTheme();
  // Makes sure the read was really asked for; otherwise the expected 1 could just be the start
  // value.
  await waitFor(() => expect(AsyncStorage.getItem).toHaveBeenCalledWith(TEXT_SCALE_KEY));
  await act(async () => {});
  expect(result.current.textScale).toBe(expected);
});

it.each([
  [2, 1.5, '1.5'],
  [0.5, 1, '1'],
])('setTextScale(%d) uses and stores %d', async (given, used, stored) => {
  const { result } = renderTheme();
  await act(async () => {});
  act(() => result.current.setTextScale(given));
  expect(result.current.textScale).toBe(used);
  // setTextScale does not wait for its write, so the stored value is polled while the state can be
  // checked at once.
  await waitFor(async () => expect(await AsyncStorage.getItem(TEXT_SCALE_KEY)).toBe(stored));
});

it('a stored mode beats the server default', async () => {
  await AsyncStorage.setItem(THEME_MODE_KEY, 'dark');
  const { result, setServer } = renderTheme({ default_mode: 'light' });
  await waitFor(() => expect(result.current.mode).toBe('dark'));
  expect(result.current.dark).toBe(true);
  expect(result.current.colors.bg).toBe('#0B1220');
  // A new default starts another storage read, which finds 'dark' again.
  setServer({ default_mode: 'system' });
  await act(async () => {});
  expect(result.current.mode).toBe('dark');
});

it('without a stored mode follows the server default as it changes', async () => {
  const { result, setServer } = renderTheme({ default_mode: 'dark' });
  await waitFor(() => expect(result.current.mode).toBe('dark'));
  setServer({ default_mode: 'light' });
  await waitFor(() => expect(result.current.mode).toBe('light'));
});

it('setMode stores the choice, which then outlasts a new server default', async () => {
  const { result, setServer } = renderTheme({ default_mode: 'light' });
  await waitFor(() => expect(result.current.mode).toBe('light'));
  // This marks the mode as chosen, so the read that the new default starts below leaves the state
  // alone.
  act(() => result.current.setMode('dark'));
  expect(result.current.dark).toBe(true);
  setServer({ default_mode: 'system' });
  await act(async () => {});
  expect(result.current.mode).toBe('dark');
  expect(await AsyncStorage.getItem(THEME_MODE_KEY)).toBe('dark');
});

it('system mode follows the system scheme while running', async () => {
  const seen: boolean[] = [];
  function Probe() {
    seen.push(useTheme().dark);
    return null;
  }
  const view = render(<ThemeProvider><Probe /></ThemeProvider>);
  await act(async () => {});
  jest.mocked(useColorScheme).mockReturnValue('dark');
  // The mocked hook cannot announce a change, so a rerender makes the provider read the new
  // scheme.
  view.rerender(<ThemeProvider><Probe /></ThemeProvider>);
  expect(seen.at(-1)).toBe(true);
});

it('ignores failing storage and keeps the defaults', async () => {
  // Two rejections, one for each read at mount: text scale and mode.
  jest.mocked(AsyncStorage.getItem).mockRejectedValueOnce(new Error('io')).mockRejectedValueOnce(new Error('io'));
  jest.mocked(AsyncStorage.setItem).mockRejectedValueOnce(new Error('io'));
  const { result } = renderTheme();
  await act(async () => {});
  expect(result.current.mode).toBe('system');
  expect(result.current.textScale).toBe(1);
  // The write fails as well, but the state is set before it, so the choice still holds.
  act(() => result.current.setMode('light'));
  await act(async () => {});
  expect(result.current.mode).toBe('light');
});
