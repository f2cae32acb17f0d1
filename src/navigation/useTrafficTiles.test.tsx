/*
 * Counts backend calls under a fake clock to pin when traffic tiles are renewed: on a timer, on
 * return to the foreground, and not at all while disabled or after unmounting. The app-state
 * listener is captured, so a test can play the return to the foreground itself.
 */
import { act, renderHook } from '@testing-library/react-native';
import { AppState, type AppStateStatus } from 'react-native';

import { supabase } from '@/backend/supabase';

import { useTrafficTiles } from './useTrafficTiles';

jest.mock('@/backend/supabase', () => ({ isConfigured: true, supabase: { functions: { invoke: jest.fn() } } }));

const invoke = supabase.functions.invoke as jest.Mock;
/**
 * Set when the hook subscribes and cleared by remove, so undefined after an unmount proves that
 * the listener was taken off.
 */
let foreground: ((s: AppStateStatus) => void) | undefined;

function backend(config: unknown) {
  invoke.mockImplementation(async () => ({ data: config, error: null }));
}

beforeEach(() => {
  invoke.mockReset();
  // Must come before the hook is drawn, so that its timers and Date.now both use the fake clock.
  jest.useFakeTimers({ now: new Date('2026-03-01T08:00:00Z') });
  jest.spyOn(AppState, 'addEventListener').mockImplementation((_, fn) => {
    foreground = fn as (s: AppStateStatus) => void;
    return { remove: jest.fn(() => (foreground = undefined)) };
  });
});
afterEach(() => jest.useRealTimers());

describe('useTrafficTiles', () => {
  // The period is kept within bounds: 60 minutes is cut to 20, and 0 is raised to 1.
  it.each([
    [60, 20],
    [0, 1],
  ])('with refresh_minutes %i renews every %i minutes', async (refresh, minutes) => {
    backend({ map: true, pass: 'p', refresh_minutes: refresh });
    const { result } = renderHook(() => useTrafficTiles(true, true));
    await act(async () => {});
    expect(invoke).toHaveBeenCalledTimes(1);
    expect(result.current?.key).toMatch(/-d$/);
    expect(result.current?.flow).toContain('/flow/relative0-dark/');
    expect(result.current?.incidents).toBeNull();
    // Stops one millisecond short, at 1,199,999 ms for 20 minutes, so the next step pins the exact
    // moment of renewal.
    await act(() => jest.advanceTimersByTimeAsync(minutes * 60_000 - 1));
    expect(invoke).toHaveBeenCalledTimes(1);
    await act(() => jest.advanceTimersByTimeAsync(1));
    expect(invoke).toHaveBeenCalledTimes(2);
  });

  it('loads at once on returning to the foreground and starts the period again from it', async () => {
    backend({ incidents: true, pass: 'p', refresh_minutes: 10 });
    renderHook(() => useTrafficTiles(true, false));
    await act(async () => {});
    await act(() => jest.advanceTimersByTimeAsync(6 * 60_000));
    await act(async () => foreground?.('active'));
    expect(invoke).toHaveBeenCalledTimes(2);
    // The return at minute 6 moves the next load from minute 10 to minute 16. This step ends at
    // minute 15 with no further call, and the last minute brings the third.
    await act(() => jest.advanceTimersByTimeAsync(9 * 60_000));
    expect(invoke).toHaveBeenCalledTimes(2);
    await act(() => jest.advanceTimersByTimeAsync(60_000));
    expect(invoke).toHaveBeenCalledTimes(3);
  });

  it('asks nothing while disabled and stops when the screen goes away', async () => {
    backend({ map: true, pass: 'p', refresh_minutes: 1 });
    const off = renderHook(() => useTrafficTiles(false, false));
    await act(() => jest.advanceTimersByTimeAsync(5 * 60_000));
    expect(off.result.current).toBeNull();
    expect(invoke).not.toHaveBeenCalled();

    const on = renderHook(() => useTrafficTiles(true, false));
    await act(async () => {});
    on.unmount();
    await act(() => jest.advanceTimersByTimeAsync(5 * 60_000));
    // The one call is the load on mounting; five periods of a minute pass afterwards without
    // another.
    expect(invoke).toHaveBeenCalledTimes(1);
    expect(foreground).toBeUndefined();
  });
});

