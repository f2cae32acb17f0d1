/*
 * Tests two polling hooks under fake timers, counting calls to their mocked loaders. Each test
 * steps to one millisecond before an interval ends and then over it, which pins the period
 * exactly. Switching a hook off must clear its result at once and stop further calls.
 */
import { act, renderHook } from '@testing-library/react-native';

import { getHazardStatus } from '@/backend/api';

import { useHazardStatus } from '@/safety/useHazardStatus';
import { usePeopleWeather } from './usePeopleWeather';
import { loadPeopleWeather } from './weather';

jest.mock('@/backend/api', () => ({ getHazardStatus: jest.fn() }));
// The factory replaces the whole module, so the refresh period has to be supplied here too; the
// 20-minute steps below rely on it.
jest.mock('./weather', () => ({ loadPeopleWeather: jest.fn(), WEATHER_REFRESH_MS: 1_200_000 }));

const hazard = jest.mocked(getHazardStatus);
const weather = jest.mocked(loadPeopleWeather);
const ana = { id: 'ana', latitude: 14.6, longitude: 121 };

beforeEach(() => {
  // Fake timers must be in place before a hook renders, or its interval would run on the real
  // clock.
  jest.useFakeTimers();
  hazard.mockReset().mockResolvedValue({ level: 'ok' } as never);
  weather.mockReset().mockResolvedValue({ ana: { kind: 'rain', temp: 21 } } as never);
});
afterEach(() => jest.useRealTimers());

describe('useHazardStatus', () => {
  it('asks at once and every 5 minutes while enabled, and stops when switched off', async () => {
    const { result, rerender } = renderHook((on: boolean) => useHazardStatus(on), { initialProps: true });
    // An empty async act lets the loader's resolved promise reach the hook's state before the
    // result is read.
    await act(async () => undefined);
    expect(result.current).toEqual({ level: 'ok' });
    await act(() => jest.advanceTimersByTimeAsync(299_999));
    expect(hazard).toHaveBeenCalledTimes(1);
    // This last millisecond completes 300,000, so the second call is due now.
    await act(() => jest.advanceTimersByTimeAsync(1));
    expect(hazard).toHaveBeenCalledTimes(2);
    rerender(false);
    // Read straight after the rerender, without waiting for a promise or timer.
    expect(result.current).toBeNull();
    // Three full intervals pass while off; the count has to stay at 2.
    await act(() => jest.advanceTimersByTimeAsync(900_000));
    expect(hazard).toHaveBeenCalledTimes(2);
  });
});

describe('usePeopleWeather', () => {
  it('loads for the pins, again every 20 minutes and when someone moves to another cell, and shows none when off', async () => {
    const { result, rerender } = renderHook(
      ({ on, people }: { on: boolean; people: (typeof ana)[] }) => usePeopleWeather(on, people, 's@x'),
      { initialProps: { on: true, people: [ana] } },
    );
    await act(async () => undefined);
    expect(weather).toHaveBeenCalledWith([ana], 's@x');
    expect(result.current).toEqual({ ana: { kind: 'rain', temp: 21 } });
    await act(() => jest.advanceTimersByTimeAsync(1_199_999));
    expect(weather).toHaveBeenCalledTimes(1);
    await act(() => jest.advanceTimersByTimeAsync(1));
    expect(weather).toHaveBeenCalledTimes(2);
    // a move inside the same cell asks nothing; one to another cell asks at once
    rerender({ on: true, people: [{ ...ana, latitude: 14.6001 }] });
    expect(weather).toHaveBeenCalledTimes(2);
    // From 14.6 to 16 degrees is far enough to change cells, and the third call comes without
    // advancing the clock.
    rerender({ on: true, people: [{ ...ana, latitude: 16 }] });
    await act(async () => undefined);
    expect(weather).toHaveBeenCalledTimes(3);
    rerender({ on: false, people: [ana] });
    expect(result.current).toEqual({});
    // An hour covers three refresh periods, so a leftover interval would show up as extra calls.
    await act(() => jest.advanceTimersByTimeAsync(3_600_000));
    expect(weather).toHaveBeenCalledTimes(3);
  });
});
