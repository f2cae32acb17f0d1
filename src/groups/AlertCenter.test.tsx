/*
 * Renders the alert banner for user u1 against a scripted backend and a fake realtime channel, and
 * checks which group event it shows, for how long, and what a press does. An event takes two
 * steps, as in the component: the insert on the channel carries just ids, and the text comes from
 * the re-read that follows, answered from the `stored` map. Each test mounts first, because an
 * insert can be delivered only once the component has opened its channel. Fake timers drive the
 * hide delay, and the spies on vibration, links and router are cleared before each test.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { router } from 'expo-router';
import { Linking, Vibration } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import type { GroupEvent } from '@/backend/types';
import { ThemeProvider } from '@/ui';

import { fakeRealtime } from '../../test/helpers/realtime';
import { backend } from '../../test/scriptedBackend';

import { AlertCenter } from './AlertCenter';

// Jest hoists this call above the imports, so the factory loads the scripted backend itself
// instead of using the imported `backend`.
jest.mock('@/backend/supabase', () =>
  jest
    .requireActual<typeof import('../../test/scriptedBackend')>('../../test/scriptedBackend')
    .supabaseModule(),
);
jest.mock('expo-router', () => ({ router: { push: jest.fn() } }));

const realtime = fakeRealtime(backend.client);
const vibrate = jest.spyOn(Vibration, 'vibrate').mockImplementation(() => undefined);
const cancel = jest.spyOn(Vibration, 'cancel').mockImplementation(() => undefined);
const openURL = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);

/** Events the backend holds, by id. */
let stored: Map<number, Partial<GroupEvent>>;

/**
 * The defaults make an ordinary arrival by another user, without a position; a test passes just
 * the fields that matter to it.
 */
const row = (id: number, fields: Partial<GroupEvent>): GroupEvent =>
  ({
    id,
    user_id: 'u2',
    type: 'arrived',
    message: null,
    place_name: 'School',
    battery_level: null,
    latitude: null,
    longitude: null,
    photo_path: null,
    audio_path: null,
    created_at: '2026-05-01T10:00:00.000Z',
    first_name: 'Ana',
    last_name: null,
    username: 'ana',
    ...fields,
  }) as GroupEvent;

/** Writes an event and delivers its insert, as the backend would. */
async function insert(id: number, fields: Partial<GroupEvent> = {}) {
  // The row must be stored before the insert goes out, because the component asks for it at once.
  stored.set(id, fields);
  const [channel] = realtime.open('alerts-u1-');
  // The async act also waits for the re-read and the render after it, so callers can query the
  // screen straight away.
  await act(async () => {
    channel!.emit('group_events', 'INSERT', {
      id,
      group_id: 'g1',
      user_id: fields.user_id ?? 'u2',
    });
  });
}

const rereads = () => backend.requests.filter((r) => r.path === '/rest/v1/rpc/get_group_events');

/**
 * The provider draws its children once it knows the insets; no native side reports them in a test,
 * so they are given here.
 */
const METRICS = {
  frame: { x: 0, y: 0, width: 390, height: 844 },
  insets: { top: 24, left: 0, right: 0, bottom: 0 },
};

async function mount() {
  const view = render(
    <SafeAreaProvider initialMetrics={METRICS}>
      <ThemeProvider>
        <AlertCenter userId="u1" />
      </ThemeProvider>
    </SafeAreaProvider>,
  );
  // Lets effects and pending promises settle, so the channel is open when this returns.
  await act(async () => {});
  return view;
}

beforeEach(() => {
  jest.useFakeTimers();
  backend.reset();
  realtime.reset();
  vibrate.mockClear();
  cancel.mockClear();
  openURL.mockClear();
  jest.mocked(router.push).mockClear();
  stored = new Map();
  backend.reply((r) => {
    if (r.path !== '/rest/v1/rpc/get_group_events') return undefined;
    const { p_before } = r.body as { p_before: number };
    // The component asks for one event below id + 1, so p_before 42 means event 41. An id that is
    // not in `stored` gets an empty page.
    const id = p_before - 1;
    const fields = stored.get(id);
    return { body: fields ? [row(id, fields)] : [] };
  });
});
// Fake timers must not outlive the test that installed them.
afterEach(() => jest.useRealTimers());

describe('AlertCenter', () => {
  it('listens for every new group event on its own channel and re-reads the one that arrived', async () => {
    await mount();
    const [channel] = realtime.open('alerts-u1-');
    // The part after the user id varies between mounts, so only its form is checked.
    expect(channel!.name).toMatch(/^alerts-u1-[0-9a-z]+$/);
    expect(channel!.listeners.map((l) => l.filter)).toEqual([
      { event: 'INSERT', schema: 'public', table: 'group_events' },
    ]);
    await insert(41);
    expect(rereads()[0]!.body).toEqual({ p_group: 'g1', p_before: 42, p_limit: 1 });
    expect(screen.getByText('Ana arrived at School')).toBeTruthy();
    expect(screen.getByText('Moriven')).toBeTruthy();
  });

  it('shows the second of two ordinary events and hides it 7 s after it came', async () => {
    await mount();
    await insert(1);
    // The first event's timer would fire at 7000 ms, 2000 ms after the second event came. Seeing
    // the second one still there after 6999 ms proves that the old timer was cleared; it goes at
    // 5000 + 7000 = 12000 ms.
    await act(async () => jest.advanceTimersByTime(5000));
    await insert(2, { type: 'left' });
    expect(screen.queryByText('Ana arrived at School')).toBeNull();
    expect(screen.getByText('Ana left School')).toBeTruthy();
    await act(async () => jest.advanceTimersByTime(6999));
    expect(screen.getByText('Ana left School')).toBeTruthy();
    await act(async () => jest.advanceTimersByTime(1));
    expect(screen.queryByText('Ana left School')).toBeNull();
    expect(vibrate).not.toHaveBeenCalled();
  });

  it("ignores the user's own events without asking the backend", async () => {
    await mount();
    // An SOS would show and vibrate if it got through. No re-read at all means that the user check
    // runs before the request.
    await insert(5, { type: 'sos', user_id: 'u1' });
    expect(rereads()).toHaveLength(0);
    expect(screen.queryByText('SOS ALERT')).toBeNull();
  });

  it('keeps an urgent event until closed, against later ordinary events, and closing stops the vibration', async () => {
    await mount();
    await insert(7, { type: 'sos', message: 'Help', latitude: 47.37, longitude: 8.54 });
    expect(screen.getByText('SOS ALERT')).toBeTruthy();
    expect(screen.getByText('Ana sent an SOS: "Help"')).toBeTruthy();
    expect(vibrate).toHaveBeenCalledTimes(1);
    expect(vibrate).toHaveBeenCalledWith([0, 600, 300, 600, 300, 600]);

    // Id 8 is newer than 7 but not urgent, so it is dropped after its re-read. The 60 s go far
    // past the 7 s delay and show that no hide timer runs for an urgent event.
    await insert(8, { type: 'sos_media' });
    await act(async () => jest.advanceTimersByTime(60_000));
    expect(screen.getByText('Ana sent an SOS: "Help"')).toBeTruthy();

    // With a position the press opens the map instead of the member page, and the card stays until
    // it is dismissed.
    fireEvent.press(screen.getByText('Tap to open their location in Google Maps.'));
    expect(openURL).toHaveBeenCalledWith(expect.stringContaining('query=47.37,8.54'));
    expect(router.push).not.toHaveBeenCalled();
    expect(screen.getByText('SOS ALERT')).toBeTruthy();

    fireEvent.press(screen.getByLabelText('Dismiss alert'));
    expect(cancel).toHaveBeenCalled();
    expect(screen.queryByText('SOS ALERT')).toBeNull();
  });

  it('lets a newer urgent event replace an urgent one', async () => {
    await mount();
    await insert(7, { type: 'sos' });
    // Both events are urgent, so the higher id wins, 9 over 7, and the phone vibrates again for
    // the replacement.
    await insert(9, { type: 'checkin_missed', first_name: 'Bo', username: 'bo' });
    expect(screen.getByText('Bo has not checked in today')).toBeTruthy();
    expect(screen.queryByText('Ana sent an SOS')).toBeNull();
    expect(vibrate).toHaveBeenCalledTimes(2);
  });

  it('an urgent event without a position opens the member page and stays', async () => {
    await mount();
    // `row` leaves both coordinates null, so the map hint is missing and the press falls back to
    // the member route, built from the group id of the insert and the user id of the event.
    await insert(3, { type: 'checkin_missed' });
    expect(screen.queryByText('Tap to open their location in Google Maps.')).toBeNull();
    fireEvent.press(screen.getByText('SOS ALERT'));
    expect(router.push).toHaveBeenCalledWith('/member/g1/u2');
    expect(screen.getByText('SOS ALERT')).toBeTruthy();
  });

  it('a press on an ordinary event opens the member page and hides it', async () => {
    await mount();
    await insert(3);
    fireEvent.press(screen.getByText('Ana arrived at School'));
    expect(router.push).toHaveBeenCalledWith('/member/g1/u2');
    expect(screen.queryByText('Ana arrived at School')).toBeNull();
  });

  it('drops a re-read answer older than the event on show', async () => {
    await mount();
    stored.set(10, { type: 'left' });
    stored.set(11, {});
    // Holds the first re-read back until `release` is called while the second passes, so the
    // answers come in the order 11, 10.
    let release!: () => void;
    const gate = new Promise<void>((resolve) => (release = resolve));
    // Taken before the replacement is queued, so the delayed call goes on to the client's rpc with
    // the right `this`.
    const first = backend.client.rpc.bind(backend.client);
    jest
      .spyOn(backend.client, 'rpc')
      .mockImplementationOnce(((...args: Parameters<typeof first>) =>
        gate.then(() => first(...args))) as never);
    const [channel] = realtime.open('alerts-u1-');
    await act(async () => {
      // Event 10 goes first and uses up the one delayed call; event 11 gets the normal one.
      channel!.emit('group_events', 'INSERT', { id: 10, group_id: 'g1', user_id: 'u2' });
      channel!.emit('group_events', 'INSERT', { id: 11, group_id: 'g1', user_id: 'u2' });
    });
    expect(screen.getByText('Ana arrived at School')).toBeTruthy();
    // The answer for 10 arrives now. Both events are ordinary and 10 < 11, so it is dropped.
    await act(async () => release());
    expect(screen.getByText('Ana arrived at School')).toBeTruthy();
    expect(screen.queryByText('Ana left School')).toBeNull();
  });

  it('shows an urgent event whose re-read ends after a newer ordinary one, and vibrates', async () => {
    await mount();
    // The same reversed order as in the test before, but the older event is an SOS. Urgency is
    // compared before the id, so 10 replaces 11.
    stored.set(10, { type: 'sos' });
    stored.set(11, {});
    let release!: () => void;
    const gate = new Promise<void>((resolve) => (release = resolve));
    const first = backend.client.rpc.bind(backend.client);
    jest
      .spyOn(backend.client, 'rpc')
      .mockImplementationOnce(((...args: Parameters<typeof first>) =>
        gate.then(() => first(...args))) as never);
    const [channel] = realtime.open('alerts-u1-');
    await act(async () => {
      channel!.emit('group_events', 'INSERT', { id: 10, group_id: 'g1', user_id: 'u2' });
      channel!.emit('group_events', 'INSERT', { id: 11, group_id: 'g1', user_id: 'u2' });
    });
    expect(screen.getByText('Ana arrived at School')).toBeTruthy();
    await act(async () => release());
    expect(screen.getByText('SOS ALERT')).toBeTruthy();
    expect(vibrate).toHaveBeenCalledTimes(1);
    // the ordinary event's hide timer no longer applies
    await act(async () => jest.advanceTimersByTime(60_000));
    expect(screen.getByText('SOS ALERT')).toBeTruthy();
  });

  it('drops the event on show when another user signs in', async () => {
    const view = await mount();
    await insert(7, { type: 'sos' });
    expect(screen.getByText('SOS ALERT')).toBeTruthy();
    // The component stays mounted and keeps its state, but the held event is tagged u1, so it is
    // already gone in the first render for u3.
    view.rerender(
      <SafeAreaProvider initialMetrics={METRICS}>
        <ThemeProvider>
          <AlertCenter userId="u3" />
        </ThemeProvider>
      </SafeAreaProvider>,
    );
    expect(screen.queryByText('SOS ALERT')).toBeNull();
  });

  it('shows nothing when the re-read fails or does not hold the event', async () => {
    await mount();
    backend.failNetwork();
    await insert(4);
    const [channel] = realtime.open('alerts-u1-');
    // Event 12 is emitted by hand and never stored, so a page for it would be empty. The count of
    // two requests shows that both inserts were followed up and the banner is not missing for lack
    // of a re-read.
    await act(async () =>
      channel!.emit('group_events', 'INSERT', { id: 12, group_id: 'g1', user_id: 'u2' }),
    );
    expect(rereads()).toHaveLength(2);
    expect(screen.queryByText('Moriven')).toBeNull();
  });

  it('removes its channel and timer when it goes away', async () => {
    const view = await mount();
    await insert(1);
    // Other timers may be pending, so the test compares counts instead of expecting zero: one
    // fewer is the banner's hide timer.
    const withHideTimer = jest.getTimerCount();
    view.unmount();
    expect(realtime.open('alerts-')).toHaveLength(0);
    expect(jest.getTimerCount()).toBe(withHideTimer - 1);
  });
});
