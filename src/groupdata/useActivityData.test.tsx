/*
 * Checks that the activity hook holds back the last group's routines during a switch, and that the
 * minute clock runs only in view. Focus is a plain effect steered by mockFocused, whose change
 * counts only from the next render on. Backend reads are mock functions, so a test decides when an
 * answer comes.
 */
import { act, renderHook } from '@testing-library/react-native';

import { getSchedules } from '@/backend/api';
import type { RoutineSchedule } from '@/backend/types';

import { useActivityData, useNowInView } from './useActivityData';

let mockFocused = true;
jest.mock('expo-router', () => {
  const { useEffect } = jest.requireActual<typeof import('react')>('react');
  return {
    // runs while the screen is in view and cleans up when it leaves
    useFocusEffect: (effect: () => void | (() => void)) => {
      const focused = mockFocused;
      // Because focused is a dependency, leaving runs the cleanup and coming back runs the effect
      // again.
      useEffect(() => (focused ? effect() : undefined), [effect, focused]);
    },
  };
});
jest.mock('@/backend/api', () => ({
  getActivitySummary: jest.fn(async () => null),
  getDailyCheckin: jest.fn(async () => null),
  getSchedules: jest.fn(),
}));

const schedule = (groupId: string) => ({ id: `s-${groupId}`, place_name: 'School' }) as RoutineSchedule;

beforeEach(() => {
  mockFocused = true;
});

it("never shows the last group's routines while the new group's are read", async () => {
  // Keeps the second read open until it is called, which leaves time to look between the switch
  // and the answer.
  let answer!: (rows: RoutineSchedule[]) => void;
  jest
    .mocked(getSchedules)
    .mockResolvedValueOnce([schedule('g1')])
    .mockReturnValueOnce(new Promise((r) => (answer = r)));
  const inputs = { userId: 'u1', eventCount: 0, insightsOn: false, schedulesOn: true, checkinOn: false };
  const { result, rerender } = renderHook((p: { groupId: string }) => useActivityData({ ...inputs, ...p }), {
    initialProps: { groupId: 'g1' },
  });
  await act(async () => {});
  expect(result.current.schedules.map((s) => s.id)).toEqual(['s-g1']);
  rerender({ groupId: 'g2' });
  expect(result.current.schedules).toEqual([]);
  await act(async () => answer([schedule('g2')]));
  expect(result.current.schedules.map((s) => s.id)).toEqual(['s-g2']);
});

it('moves the time on each minute only while the screen is in view', () => {
  jest.useFakeTimers();
  try {
    const start = Date.now();
    const { result, rerender } = renderHook(() => useNowInView());
    act(() => jest.advanceTimersByTime(60_000));
    expect(result.current).toBe(start + 60_000);
    mockFocused = false;
    rerender({});
    act(() => jest.advanceTimersByTime(180_000));
    expect(result.current).toBe(start + 60_000);
    // The interval was cleared on leaving, so none is left to move the time during the 180 seconds
    // above.
    expect(jest.getTimerCount()).toBe(0);
    mockFocused = true;
    rerender({});
    // 60 seconds in view plus 180 hidden: the return sets the time at once, without waiting for a
    // tick.
    expect(result.current).toBe(start + 240_000);
  } finally {
    jest.useRealTimers();
  }
});
