/*
 * Tests when a check in the background starts the ring. The backend call and the session are
 * mocked, while the ringing module is the real one, so `isRinging` shows the outcome.
 */
import { AppState } from 'react-native';

import { getPendingRings } from '@/backend/api';
import { sessionWithoutRenewing } from '@/backend/supabase';

import { clearRingCheck, ringIfWaiting } from './ringCheck';
import { isRinging, stopRinging } from './ringing';

jest.mock('@/backend/api', () => ({ getPendingRings: jest.fn() }));
jest.mock('@/backend/supabase', () => ({ sessionWithoutRenewing: jest.fn() }));

const pending = jest.mocked(getPendingRings);
const session = jest.mocked(sessionWithoutRenewing);
let appState = 'background';
// A getter, so a test changes the state the check sees just by assigning `appState`.
Object.defineProperty(AppState, 'currentState', { get: () => appState });

beforeEach(() => {
  jest.useFakeTimers();
  // The time of the last check lives in the module and outlasts a test; left alone, it could hold
  // back the next test's check.
  clearRingCheck();
  appState = 'background';
  session.mockResolvedValue({ user: { id: 'u1' } } as never);
  pending.mockReset().mockResolvedValue([{ first_name: 'Ana', last_name: null, username: null }]);
});
afterEach(() => stopRinging());

describe('ringIfWaiting', () => {
  it('rings for 300000 ms when a ring waits', async () => {
    await ringIfWaiting();
    expect(isRinging()).toBe(true);
    jest.advanceTimersByTime(300_000);
    expect(isRinging()).toBe(false);
  });

  // The second call falls inside the gap and is skipped. The one after the clear counts as the
  // second check, and at exactly 30000 ms the gap is over, which makes three.
  it('checks at most every 30000 ms unless a ring push clears the gap', async () => {
    pending.mockResolvedValue([]);
    await ringIfWaiting();
    await ringIfWaiting();
    expect(pending).toHaveBeenCalledTimes(1);
    clearRingCheck();
    await ringIfWaiting();
    jest.advanceTimersByTime(30_000);
    await ringIfWaiting();
    expect(pending).toHaveBeenCalledTimes(3);
  });

  it.each([
    ['in the foreground', () => (appState = 'active')],
    ['without a session', () => session.mockResolvedValue(null)],
    ['when the backend fails', () => pending.mockRejectedValue(new Error('offline'))],
  ])('does not ring %s', async (_case, arrange) => {
    arrange();
    await expect(ringIfWaiting()).resolves.toBeUndefined();
    expect(isRinging()).toBe(false);
  });
});
