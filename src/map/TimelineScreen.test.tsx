/*
 * Tests the timeline screen with real loading and timeline code over a scripted backend, while app
 * state, group data and address lookup are mocked. Each test starts from a fixed clock, a night of
 * positions at one spot and working replies, and then changes only what it is about. Checks look
 * at both the visible text and the bodies of the requests. The fake clock also drives the timer
 * that disarms the delete button.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { addressFor } from '@/lib/address';
import { ThemeProvider } from '@/ui';

import { backend } from '../../test/scriptedBackend';

import { Timeline } from './TimelineScreen';

jest.mock('@/backend/supabase', () =>
  jest
    .requireActual<typeof import('../../test/scriptedBackend')>('../../test/scriptedBackend')
    .supabaseModule(),
);
/**
 * Jest lifts `jest.mock` above the other code and lets its factory use outside variables only if
 * their names begin with `mock`. The value is read when `on` is called, so a test can switch it
 * before mounting.
 */
let mockTimelineOn = true;
jest.mock('@/state/appState', () => ({
  useAppData: () => ({ profile: { id: 'me' }, on: (key: string) => key !== 'location_timeline' || mockTimelineOn }),
}));
// With no saved places, the stay has no place name and has to get its name through the address
// lookup.
jest.mock('@/groupdata/groupHooks', () => ({
  useGroupMap: () => ({ members: [{ user_id: 'u2', first_name: 'Ana', last_name: 'Lopez', username: 'ana' }] }),
  usePlaces: () => ({ places: [] }),
}));
jest.mock('@/lib/address', () => ({ addressFor: jest.fn() }));

// The test process runs in UTC, so these are the phone's local times.
const NOW = '2026-05-02T12:00:00.000Z';
/**
 * Request bodies for one backend function, in the order they were sent.
 */
const rpcBodies = (name: string) =>
  backend.requests.filter((r) => r.path === `/rest/v1/rpc/${name}`).map((r) => r.body);

/**
 * One standing position every 10 minutes from 22:00 to 08:00, both ends included, which makes 61
 * points across midnight.
 */
function nightAtHome() {
  const points = [];
  for (let t = Date.parse('2026-05-01T22:00:00Z'); t <= Date.parse('2026-05-02T08:00:00Z'); t += 600_000) {
    points.push({ latitude: 52.52, longitude: 13.405, accuracy_m: 12, speed_mps: 0, recorded_at: new Date(t).toISOString() });
  }
  return points;
}

type Replies = Partial<Record<string, { status?: number; body: unknown }>>;
/**
 * Replies are keyed by the bare function name, left after the path prefix is removed. A name
 * without an entry gives undefined.
 */
function script(replies: Replies) {
  backend.reply((r) => replies[r.path.replace('/rest/v1/rpc/', '')]);
}
const refusal = (message: string) => ({ status: 400, body: { message } });

async function mount(userId = 'me') {
  render(
    <ThemeProvider>
      <Timeline groupId="g1" userId={userId} />
    </ThemeProvider>,
  );
  // Lets the first history and options replies arrive, so tests begin with a loaded screen.
  await act(async () => {});
}

/**
 * The async `act` also waits for the request that a press may start and for the redraw after it.
 */
const press = async (name: string) => {
  await act(async () => fireEvent.press(screen.getByRole('button', { name })));
};

// Time is frozen before mounting because the screen makes its list of days from the current time.
beforeEach(() => {
  jest.useFakeTimers({ now: Date.parse(NOW) });
  backend.reset();
  mockTimelineOn = true;
  jest.mocked(addressFor).mockReset().mockResolvedValue('Hauptstraße 5, Mitte, Berlin, Germany');
  script({
    get_location_history: { body: nightAtHome() },
    get_my_history_options: { body: [{ paused: false, days: 30, default_days: 90 }] },
    set_my_history_options: { body: null },
    delete_my_history: { body: 12 },
  });
});
afterEach(() => jest.useRealTimers());

describe('Timeline', () => {
  it('shows a night at home on the later day under its short address', async () => {
    await mount();
    // The request begins at 18:00 on the evening before, six hours ahead of the day itself, and
    // ends now because the day is not over.
    expect(rpcBodies('get_location_history')[0]).toEqual({
      p_user: 'me',
      p_from: '2026-05-01T18:00:00.000Z',
      p_to: NOW,
    });
    expect(screen.getByText('My timeline')).toBeTruthy();
    // The positions start at 22:00, but the stay is cut at midnight, which leaves 00:00 to 08:00,
    // or 8 h.
    expect(screen.getByText('Since 12:00 AM · until 8:00 AM · 8 h')).toBeTruthy();
    expect(screen.getByText('Hauptstraße 5, Mitte')).toBeTruthy();
    expect(screen.getByText('1 place')).toBeTruthy();
    // All the positions form one stay, so a single lookup is enough.
    expect(addressFor).toHaveBeenCalledTimes(1);
  });

  it('keeps a stay "Unnamed place" when the address lookup fails', async () => {
    jest.mocked(addressFor).mockRejectedValue(new Error('offline'));
    await mount();
    expect(screen.getByText('Unnamed place')).toBeTruthy();
  });

  it('asks a past day up to its next midnight and shows a failed load as an empty day', async () => {
    await mount();
    // Changed only after mounting, so today loads normally and the refusal meets the second
    // request.
    script({ get_location_history: refusal('You cannot see this location history') });
    await press('Yesterday');
    expect(rpcBodies('get_location_history')[1]).toEqual({
      p_user: 'me',
      p_from: '2026-04-30T18:00:00.000Z',
      p_to: '2026-05-02T00:00:00.000Z',
    });
    expect(screen.getByText('You cannot see this location history')).toBeTruthy();
    expect(screen.getByText('No location updates on this day.')).toBeTruthy();
  });

  it('disarms the delete button after 4 s and deletes on two presses within them', async () => {
    await mount();
    await press('Delete all my history');
    expect(screen.getByRole('button', { name: 'Tap again to delete all my history' })).toBeTruthy();
    // Exactly 4000 ms after the first press the button is back to its harmless text, and nothing
    // has been deleted.
    act(() => jest.advanceTimersByTime(4000));
    expect(screen.getByRole('button', { name: 'Delete all my history' })).toBeTruthy();
    expect(rpcBodies('delete_my_history')).toEqual([]);

    await press('Delete all my history');
    // One millisecond before the limit the button is still armed, so the next press deletes.
    act(() => jest.advanceTimersByTime(3999));
    await press('Tap again to delete all my history');
    expect(rpcBodies('delete_my_history')).toEqual([{ p_last_days: null }]);
    expect(screen.getByText('Deleted 12 saved positions.')).toBeTruthy();
    // The second history request is the reload that follows a successful delete.
    expect(rpcBodies('get_location_history')).toHaveLength(2);
    // Lets any leftover timer run out and checks that it causes no further delete.
    act(() => jest.advanceTimersByTime(4000));
    expect(rpcBodies('delete_my_history')).toHaveLength(1);
  });

  it('saves the history options with the other one kept', async () => {
    await mount();
    await press('Standard (90 days)');
    expect(rpcBodies('set_my_history_options')).toEqual([{ p_paused: false, p_days: null }]);
    expect(screen.getByText('Saved.')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Standard (90 days)' }).props.accessibilityState).toMatchObject({ selected: true });

    // `p_days` has to be null again here. That shows the first save was taken into the screen's
    // own options, since the backend is not asked for them a second time.
    await act(async () => fireEvent(screen.getByLabelText('Pause my history'), 'valueChange', true));
    expect(rpcBodies('set_my_history_options')[1]).toEqual({ p_paused: true, p_days: null });
    expect(screen.getByText('History paused. Your groups still see where you are now.')).toBeTruthy();
  });

  it('shows a failed save as a danger notice and keeps the choice', async () => {
    await mount();
    script({ set_my_history_options: refusal('Keep history 7 or 30 days') });
    await press('7 days');
    expect(screen.getByText('Keep history 7 or 30 days')).toBeTruthy();
    // The loaded options said 30 days, and a refused save must leave that chip selected.
    expect(screen.getByRole('button', { name: '30 days' }).props.accessibilityState).toMatchObject({ selected: true });
  });

  it("titles another member's timeline with their name and asks no options", async () => {
    // u2 is not the signed-in profile, so the settings card and its request are both left out.
    await mount('u2');
    expect(screen.getByText('Ana Lopez')).toBeTruthy();
    expect(screen.queryByText('My location history')).toBeNull();
    expect(rpcBodies('get_my_history_options')).toEqual([]);
  });

  it('shows only a notice while the timeline feature is off', async () => {
    // The flag is set before mounting, so the screen is never drawn with the feature on.
    mockTimelineOn = false;
    await mount();
    expect(screen.getByText('The timeline is not available right now.')).toBeTruthy();
    expect(screen.queryByText('My timeline')).toBeNull();
    expect(rpcBodies('get_location_history')).toEqual([]);
    expect(rpcBodies('get_my_history_options')).toEqual([]);
  });
});
