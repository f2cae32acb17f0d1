/*
 * Feeds push payloads to `onPushWake` and checks whether the phone starts to ring. The request for
 * pending rings and the session are mocked, while the reading of the kind, the ring check and the
 * ringing are not, so a test follows the way from payload to sound.
 */
import { AppState } from 'react-native';

import { getPendingRings } from '@/backend/api';

import { onPushWake } from './backgroundTasks';
import { clearRingCheck } from './ringCheck';
import { isRinging, stopRinging } from './ringing';

jest.mock('@/backend/api', () => ({ getPendingRings: jest.fn() }));
jest.mock('@/backend/supabase', () => ({
  sessionWithoutRenewing: jest.fn(async () => ({ user: { id: 'u1' } })),
}));
jest.mock('./uploadQueue', () => ({ sendNow: jest.fn() }));
// Empty mocks keep these modules and whatever they import from loading; the push handler itself
// calls nothing from them.
jest.mock('./tracking', () => ({}));
jest.mock('./driveEvents', () => ({}));
jest.mock('./weather', () => ({}));
jest.mock('./notificationActions', () => ({ handleAction: jest.fn() }));
jest.mock('@/devices/tagCheck', () => ({}));
jest.mock('@/devices/widgetRefresh', () => ({}));

let appState = 'background';
// The getter is read at each access, so a test changes the app state by assigning `appState`.
Object.defineProperty(AppState, 'currentState', { get: () => appState });
const pending = jest.mocked(getPendingRings);

/**
 * Wraps `inner` in that many `data` layers: two levels give { data: { data: inner } }.
 */
const nest = (levels: number, inner: object): object =>
  levels === 0 ? inner : { data: nest(levels - 1, inner) };
// A data message as the notification service hands it to the task while the app is closed.
const ringPush = { data: { body: JSON.stringify({ kind: 'ring', url: '/' }), title: 'Ring' } };

beforeEach(() => {
  jest.useFakeTimers();
  appState = 'background';
  pending.mockReset().mockResolvedValue([{ first_name: 'Ana', last_name: null, username: null }]);
});
afterEach(() => {
  stopRinging();
  // Forgets the last check, which could otherwise hold back the one in the next test.
  clearRingCheck();
});

describe('a background data push', () => {
  it('with kind "ring" in JSON text under body rings for 300000 ms when a ring is pending', async () => {
    await onPushWake({ data: ringPush, error: null, executionInfo: {} as never });
    expect(isRinging()).toBe(true);
    jest.advanceTimersByTime(300_000);
    expect(isRinging()).toBe(false);
  });

  it('checks again at once even right after a check', async () => {
    // Only the first answer is empty; the second push gets Ana's ring from `beforeEach`. No time
    // passes between the two, so the second request shows that a push does not wait.
    pending.mockResolvedValueOnce([]);
    await onPushWake({ data: ringPush, error: null, executionInfo: {} as never });
    await onPushWake({ data: ringPush, error: null, executionInfo: {} as never });
    expect(pending).toHaveBeenCalledTimes(2);
    expect(isRinging()).toBe(true);
  });

  // Each row differs in one respect from the case that rings. The last column says whether a ring
  // is waiting, so that the silence in the first and third rows does not come from an empty
  // answer.
  it.each([
    ['nested five levels deep', nest(5, { kind: 'ring' }), 'background', true],
    ['with no ring pending', ringPush, 'background', false],
    ['in the foreground', ringPush, 'active', true],
  ])('does not ring %s', async (_label, data, state, waiting) => {
    appState = state;
    if (!waiting) pending.mockResolvedValue([]);
    await onPushWake({ data, error: null, executionInfo: {} as never });
    expect(isRinging()).toBe(false);
  });
});
