/*
 * Uses fake timers to put an answer just before or just after the limit, and checks that failures
 * pass through.
 */
import { TimeLimitError, withinTime } from './timeLimit';

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

const answerAfter = <T>(ms: number, value: T) =>
  new Promise<T>((resolve) => setTimeout(() => resolve(value), ms));

describe('withinTime', () => {
  it.each([
    [999, 'answer'],
    [1001, 'late'],
  ])('with a 1000 ms limit, an answer after %i ms gives: %s', async (ms, outcome) => {
    // The catch is attached before the clock moves, so the rejection is already handled when it
    // comes.
    const result = withinTime(answerAfter(ms, 'answer'), 1000).catch((e: unknown) =>
      e instanceof TimeLimitError ? 'late' : 'other',
    );
    await jest.advanceTimersByTimeAsync(2000);
    expect(await result).toBe(outcome);
  });

  it('passes a failure through unchanged and leaves no timer behind', async () => {
    const failure = new Error('refused');
    await expect(withinTime(Promise.reject(failure), 1000)).rejects.toBe(failure);
    // The limit's timer is cleared on failure as well.
    expect(jest.getTimerCount()).toBe(0);
  });
});
