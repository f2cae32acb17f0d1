/*
 * Drives the ringing overlay through its three causes to load: mounting, a realtime insert and the
 * app turning active. The backend calls and the realtime client are mocks, but the ringing module
 * is not mocked here, so `isRinging` tells what the component started and stopped. The callbacks
 * that the component registers are caught and called by hand, inside `act`, so that the load
 * settles and renders before the assertions.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { AppState, Modal, type AppStateStatus } from 'react-native';

import { acknowledgeRings, getPendingRings } from '@/backend/api';
import { supabase } from '@/backend/supabase';
import { ThemeProvider } from '@/ui';

import { RingCenter } from './RingCenter';
import { isRinging, stopRinging } from './ringing';

jest.mock('@/backend/api', () => ({ getPendingRings: jest.fn(), acknowledgeRings: jest.fn() }));
// Both channel methods return the channel itself, so chained calls stay on one object. That object
// is shared by all the tests in here.
jest.mock('@/backend/supabase', () => {
  const channel = { on: jest.fn(), subscribe: jest.fn() };
  channel.on.mockReturnValue(channel);
  channel.subscribe.mockReturnValue(channel);
  return {
    supabase: {
      channel: jest.fn(() => channel),
      removeChannel: jest.fn(async () => 'ok'),
      realtime: { accessTokenValue: 'test-token' },
    },
  };
});

const pending = jest.mocked(getPendingRings);
const ana = { first_name: 'Ana', last_name: 'Lopez', username: 'ana' };
let foreground: ((state: AppStateStatus) => void) | undefined;
const removeForeground = jest.fn();
// Keeps the newest listener so that a test can play a return to the foreground, and gives out one
// shared `remove` to check the cleanup.
jest.spyOn(AppState, 'addEventListener').mockImplementation((_type, listener) => {
  foreground = listener as (state: AppStateStatus) => void;
  return { remove: removeForeground };
});

/**
 * Takes the last recorded calls, because the shared channel gathers registrations from test to
 * test and the newest belongs to the component mounted last. `insert` needs no row, as the
 * component only loads again when it is called.
 */
function channelMock() {
  const made = jest.mocked(supabase.channel).mock.results.at(-1)!.value as { on: jest.Mock };
  const [kind, filter, handler] = made.on.mock.calls.at(-1) as [string, unknown, () => void];
  return {
    name: jest.mocked(supabase.channel).mock.calls.at(-1)![0],
    kind,
    filter,
    insert: handler,
  };
}

async function mount(userId = 'u1') {
  const view = render(
    <ThemeProvider>
      <RingCenter userId={userId} />
    </ThemeProvider>,
  );
  // An empty async `act` lets the load begun by the mount effect finish and render.
  await act(async () => {});
  return view;
}

beforeEach(() => {
  jest.useFakeTimers();
  // The reset also drops one-time answers left in the queue; after it, no ring is pending unless a
  // test says so.
  pending.mockReset().mockResolvedValue([]);
  jest.mocked(acknowledgeRings).mockReset().mockResolvedValue(null);
});
afterEach(() => {
  // The ringing state lives in its module and would otherwise carry over into the next test.
  stopRinging();
  jest.useRealTimers();
});

describe('RingCenter', () => {
  it('rings on a realtime ring request, and stays after the time limit until "I found it"', async () => {
    await mount();
    expect(screen.queryByText('Your phone is ringing')).toBeNull();
    const channel = channelMock();
    // The end of the name varies, so only its form is checked.
    expect(channel.name).toMatch(/^rings-u1-[0-9a-z]+$/);
    expect(channel.kind).toBe('postgres_changes');
    expect(channel.filter).toEqual({
      event: 'INSERT',
      schema: 'public',
      table: 'device_rings',
      filter: 'to_user=eq.u1',
    });

    // With two rings waiting, the overlay names the first one, Ana, and not Bo.
    pending.mockResolvedValue([ana, { first_name: 'Bo', last_name: null, username: 'bo' }]);
    await act(async () => channel.insert());
    expect(screen.getByText('Your phone is ringing')).toBeTruthy();
    expect(screen.getByText('Ana Lopez is trying to find this phone.')).toBeTruthy();
    expect(isRinging()).toBe(true);

    // After 300,000 ms, five minutes, the sound ends by itself, but the overlay hangs on the
    // component's state and stays.
    await act(async () => jest.advanceTimersByTime(300_000));
    expect(isRinging()).toBe(false);
    expect(screen.getByText('Your phone is ringing')).toBeTruthy();

    fireEvent.press(screen.getByText('I found it'));
    await act(async () => {});
    expect(acknowledgeRings).toHaveBeenCalledTimes(1);
    expect(screen.queryByText('Your phone is ringing')).toBeNull();
  });

  it('counts the back action as found, and a failed acknowledgement is ignored', async () => {
    pending.mockResolvedValue([ana]);
    jest.mocked(acknowledgeRings).mockRejectedValue(new Error('offline'));
    await mount();
    expect(isRinging()).toBe(true);
    await act(async () => screen.UNSAFE_getByType(Modal).props.onRequestClose());
    expect(isRinging()).toBe(false);
    expect(acknowledgeRings).toHaveBeenCalledTimes(1);
    expect(screen.queryByText('Your phone is ringing')).toBeNull();
  });

  it('reloads on return to the foreground and rings the full length again', async () => {
    pending.mockResolvedValue([ana]);
    await mount();
    // At the end 490 s have passed since the first start, beyond the 300 s limit, but only 200 s
    // since the reload restarted the ringing.
    await act(async () => jest.advanceTimersByTime(290_000));
    await act(async () => foreground?.('active'));
    await act(async () => jest.advanceTimersByTime(200_000));
    expect(isRinging()).toBe(true);
  });

  it('keeps the shown ring when a later load answers empty or fails', async () => {
    pending.mockResolvedValue([ana]);
    await mount();
    // The one-time answers are used up in order: the insert gets the empty list, the return to the
    // foreground gets the error.
    pending.mockResolvedValueOnce([]).mockRejectedValueOnce(new Error('offline'));
    await act(async () => channelMock().insert());
    await act(async () => foreground?.('active'));
    expect(screen.getByText('Ana Lopez is trying to find this phone.')).toBeTruthy();
  });

  it('closes the channel and the listener, and stops ringing, when it goes away', async () => {
    pending.mockResolvedValue([ana]);
    const view = await mount();
    view.unmount();
    expect(supabase.removeChannel).toHaveBeenCalled();
    expect(removeForeground).toHaveBeenCalled();
    expect(isRinging()).toBe(false);
  });
});
