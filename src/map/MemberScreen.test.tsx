/*
 * Runs the member page inside a router stack against a scripted backend and a fixed clock, and
 * follows it through header facts, ringing, directions, update requests and history. Member data
 * comes from mockMap and server replies from script(); both are set before mount(), which renders
 * the route and lets the first requests settle. press() then taps a tile by its label, and calls()
 * reads back what was sent. beforeEach restores a sharing member, a user without a position and a
 * refused location permission, so a test states just its differences.
 */
import * as Location from 'expo-location';
import { Stack } from 'expo-router';
import { act, fireEvent, renderRouter, screen } from 'expo-router/testing-library';

import { addressFor } from '@/lib/address';
import type { GroupMapMember } from '@/backend/types';
import { drivingRoute } from '@/navigation/drivingRoute';
import { ThemeProvider } from '@/ui';

import { backend } from '../../test/scriptedBackend';

import { MemberScreen } from './MemberScreen';

jest.mock('@/backend/supabase', () =>
  jest
    .requireActual<typeof import('../../test/scriptedBackend')>('../../test/scriptedBackend')
    .supabaseModule(),
);
// Every feature is on, so what a test finds hidden is hidden by the member's data and not by a
// switch.
jest.mock('@/state/appState', () => ({
  useAppData: () => ({
    profile: { id: 'me', country: 'DE' },
    on: () => true,
    shown: () => true,
    featureState: () => 'on',
    badgeFor: () => null,
    orgBadgeFor: () => null,
  }),
}));
const mockReload = jest.fn(async () => undefined);
/**
 * Spread into the hook's result at each render, so a test replaces the whole object before
 * mounting. members, loading and error together describe how far the group load has come.
 */
let mockMap: { members: GroupMapMember[]; loading: boolean; error: string | null } = { members: [], loading: false, error: null };
jest.mock('@/groupdata/groupHooks', () => ({
  useGroupMap: () => ({ ...mockMap, photos: {}, reload: mockReload }),
  usePlaces: () => ({ places: [] }),
}));
jest.mock('@/lib/address', () => ({ addressFor: jest.fn() }));
jest.mock('@/navigation/drivingRoute', () => ({ drivingRoute: jest.fn() }));
// The phone's own clock, against which the world clock counts hours.
jest.mock('expo-localization', () => ({
  ...jest.requireActual<object>('expo-localization'),
  // With UTC here the expected offset can be read straight from the member's zone: Asia/Kolkata
  // gives +5.5 h.
  getCalendars: () => [{ timeZone: 'UTC' }],
}));
jest.mock('expo-location', () => ({
  Accuracy: { Balanced: 3 },
  getForegroundPermissionsAsync: jest.fn(),
  getCurrentPositionAsync: jest.fn(),
}));

const NOW = Date.parse('2026-05-02T12:00:00.000Z');

/**
 * Defaults to a sharing, online member in the phone's zone and the user's country, with a fix one
 * minute before NOW.
 */
const row = (over: Partial<GroupMapMember>): GroupMapMember => ({
  user_id: 'u2',
  first_name: 'Ana',
  last_name: 'Lopez',
  username: 'ana',
  avatar_path: null,
  role: 'member',
  latitude: 52.53,
  longitude: 13.405,
  accuracy_m: 10,
  speed_mps: 0,
  recorded_at: '2026-05-02T11:59:00.000Z',
  is_online: true,
  last_seen_at: '2026-05-02T11:59:00.000Z',
  battery_level: 80,
  is_charging: false,
  sharing_enabled: true,
  platform: 'android',
  device_model: 'Pixel 8',
  carrier: null,
  wifi_ssid: null,
  country: 'DE',
  time_zone: 'UTC',
  ...over,
});
/**
 * Has no position unless one is given, so distances and routes from the user need explicit
 * coordinates or a location fix.
 */
const me = (over: Partial<GroupMapMember> = {}) =>
  row({ user_id: 'me', first_name: 'Max', last_name: 'Berg', latitude: null, longitude: null, ...over });

type Replies = Partial<Record<string, { status?: number; body: unknown }>>;
/**
 * Replies are keyed by the bare function name: /rest/v1/rpc/ring_member looks up ring_member. A
 * request without an entry gets undefined from this lookup.
 */
function script(replies: Replies) {
  backend.reply((r) => replies[r.path.replace('/rest/v1/rpc/', '')]);
}
/**
 * Bodies in the order sent, so the length counts requests and an empty list proves that none went
 * out.
 */
const calls = (name: string) => backend.requests.filter((r) => r.path === `/rest/v1/rpc/${name}`).map((r) => r.body);
const refusal = (message: string) => ({ status: 400, body: { message } });
const profileRow = (over: object = {}) => ({
  first_name: 'Ana',
  middle_name: null,
  last_name: 'Lopez',
  allow_ring: true,
  joined_at: '2025-03-10T08:00:00Z',
  groups_in_common: ['Family'],
  ...over,
});

async function mount(userId = 'u2') {
  renderRouter(
    {
      _layout: () => (
        <ThemeProvider>
          <Stack />
        </ThemeProvider>
      ),
      'member/[groupId]/[userId]': () => <MemberScreen groupId="g1" userId={userId} />,
    },
    { initialUrl: `/member/g1/${userId}` },
  );
  await act(async () => {});
}

/**
 * The title is read as a prop of the native header element, because it is not a text node that
 * getByText could find.
 */
const headerTitle = () =>
  (screen.UNSAFE_getByType('RNSScreenStackHeaderConfig' as never).props as { title?: string }).title;
const tile = (name: string) => screen.getByRole('button', { name });
/**
 * The async act waits for the promise work a tap starts; timers stay put until a test advances
 * them.
 */
const press = async (name: string) => {
  await act(async () => fireEvent.press(tile(name)));
};

beforeEach(() => {
  // Comes first, so that everything after it reads NOW as the present.
  jest.useFakeTimers({ now: NOW });
  backend.reset();
  mockReload.mockClear();
  mockMap = { members: [row({}), me()], loading: false, error: null };
  // mockReset also drops implementations left by the previous test, which mockClear would keep, so
  // the default address has to be set again.
  jest.mocked(addressFor).mockReset().mockResolvedValue('Hauptstraße 5, Berlin');
  jest.mocked(drivingRoute).mockReset();
  jest.mocked(Location.getForegroundPermissionsAsync).mockResolvedValue({ granted: false } as never);
  jest.mocked(Location.getCurrentPositionAsync).mockReset();
  script({ get_member_profile: { body: [profileRow()] } });
});
afterEach(() => jest.useRealTimers());

describe('MemberScreen page', () => {
  // The own row has sharing off and a distant zone, which on another member's page would mean a
  // paused view and a world clock; the own page shows neither. The bubble radius of 2000 m reads
  // as about 2 km.
  it('shows the own page without actions or world clock, and the bubble in the second person', async () => {
    mockMap = { members: [me({ latitude: 52.52, longitude: 13.4, sharing_enabled: false, time_zone: 'Asia/Kolkata', country: 'IN' })], loading: false, error: null };
    script({ get_group_bubbles: { body: [{ user_id: 'me', bubble_radius_m: 2000, bubble_until: '2026-05-03T00:00:00Z' }] } });
    await mount('me');
    expect(headerTitle()).toBe('My profile');
    expect(screen.queryByRole('button', { name: 'Directions' })).toBeNull();
    expect(screen.queryByRole('button', { name: 'Ring phone' })).toBeNull();
    expect(screen.queryByRole('button', { name: 'Message Max' })).toBeNull();
    expect(screen.queryByText(/local \(/)).toBeNull();
    expect(screen.getByText('You are in a bubble: only the general area (about 2 km) is shown.')).toBeTruthy();
    // the own sharing switch is off, yet the own page shows like a sharing member's
    expect(screen.getByText('Location')).toBeTruthy();
    expect(screen.getByText('Device')).toBeTruthy();
  });

  // The end time is exclusive: one second after NOW still shows the bubble, NOW itself does not.
  it.each([
    ['2026-05-02T12:00:01Z', true],
    ['2026-05-02T12:00:00Z', false],
    ['2026-05-01T08:00:00Z', false],
  ])('shows a bubble lasting until %s: %s', async (until, shown) => {
    mockMap = { members: [me({ latitude: 52.52, longitude: 13.4 })], loading: false, error: null };
    script({ get_group_bubbles: { body: [{ user_id: 'me', bubble_radius_m: 2000, bubble_until: until }] } });
    await mount('me');
    expect(!!screen.queryByText(/in a bubble/)).toBe(shown);
  });

  // The rest of the map state explains the absence: a loaded list without the member means they
  // left, while an empty list goes by error or loading.
  it.each([
    ['left the group', { members: [me()], loading: false, error: null }, 'This person is no longer in this group.'],
    ['a failed first load', { members: [], loading: false, error: 'No connection' }, 'No connection'],
    ['a first load under way', { members: [], loading: true, error: null }, 'Loading profile...'],
  ])('shows a member who is missing after %s', async (_case, map, text) => {
    mockMap = map;
    await mount();
    expect(screen.getByText(text)).toBeTruthy();
  });

  it('shows a member who does not share as paused, without location or device', async () => {
    mockMap = { members: [row({ sharing_enabled: false, latitude: null, longitude: null }), me()], loading: false, error: null };
    await mount();
    expect(screen.getByText('Sharing paused')).toBeTruthy();
    expect(screen.getByText('Location sharing is paused.')).toBeTruthy();
    // The battery level is still 80 in this row, so its absence on the page comes from the sharing
    // switch.
    expect(screen.queryByText(/^Battery/)).toBeNull();
    expect(screen.queryByText('Device')).toBeNull();
    expect(screen.queryByText('History and timeline')).toBeNull();
    expect(tile('Update now').props.accessibilityState).toMatchObject({ disabled: true });
  });

  // 2.4 km/h is 0.67 m/s and 3 km/h is 0.83 m/s, so the speed row begins somewhere above the first
  // and no later than the second. The underscore keeps the flag from hiding the row() builder.
  it.each([
    [2.4, false],
    [3, true],
  ])('a speed of %s km/h shows a speed row: %s', async (kmh, row_) => {
    mockMap = { members: [row({ speed_mps: kmh / 3.6 }), me()], loading: false, error: null };
    await mount();
    expect(!!screen.queryByText('Speed')).toBe(row_);
  });

  it('names the member from the profile and shows the facts of the header', async () => {
    script({ get_member_profile: { body: [profileRow({ middle_name: 'María', groups_in_common: ['Family', 'Climbing'] })] } });
    // Both share a longitude and lie 0.01 degrees of latitude apart, about 1.11 km, which gives
    // 1.1 km due north.
    mockMap = { members: [row({ battery_level: 15, time_zone: 'Asia/Kolkata', country: 'IN' }), me({ latitude: 52.52, longitude: 13.405 })], loading: false, error: null };
    await mount();
    // The header title leaves out the middle name, while the page itself takes the full name from
    // the profile.
    expect(headerTitle()).toBe('Ana Lopez');
    expect(screen.getByText('Ana María Lopez')).toBeTruthy();
    expect(screen.getByText(/^India · .+ local \(\+5\.5 h\)$/)).toBeTruthy();
    expect(screen.getByText('Battery 15%')).toBeTruthy();
    expect(screen.getByText('Also together in: Family, Climbing')).toBeTruthy();
    expect(screen.getByText('1.1 km north of you')).toBeTruthy();
    expect(screen.getByText('Hauptstraße 5, Berlin')).toBeTruthy();
  });
});

describe('MemberScreen ringing', () => {
  it('keeps "Ringing..." when nobody answers and stops polling after the first poll past 120 s', async () => {
    // A null status means the phone is not found yet; a timestamp is the moment it was found.
    script({ ring_member: { body: 'ring-1' }, get_ring_status: { body: null } });
    await mount();
    await press('Ring phone');
    expect(calls('ring_member')).toEqual([{ p_group: 'g1', p_user: 'u2' }]);
    expect(tile('Ringing...')).toBeTruthy();
    // Polls come every 4 s, so 120 s hold 30 of them. The poll at 120 s is not yet past the limit,
    // so one more follows at 124 s and is the last.
    await act(() => jest.advanceTimersByTimeAsync(120_000));
    expect(calls('get_ring_status')).toHaveLength(30);
    await act(() => jest.advanceTimersByTimeAsync(4000));
    const polls = calls('get_ring_status').length;
    expect(polls).toBe(30 + 1);
    // Five more intervals without a request show that the polling ended, though the tile keeps its
    // label.
    await act(() => jest.advanceTimersByTimeAsync(4000 * 5));
    expect(calls('get_ring_status')).toHaveLength(polls);
    expect(calls('get_ring_status')[0]).toEqual({ p_ring: 'ring-1' });
    expect(tile('Ringing...')).toBeTruthy();
    expect(screen.getByText(/^Ringing Ana Lopez's phone\./)).toBeTruthy();
  });

  it('stops polling once the phone is found', async () => {
    script({ ring_member: { body: 'ring-1' }, get_ring_status: { body: '2026-05-02T12:00:07.000Z' } });
    await mount();
    await press('Ring phone');
    // The first poll, at 4 s, already brings the time, so the next two intervals must stay silent.
    await act(() => jest.advanceTimersByTimeAsync(4000 * 3));
    expect(calls('get_ring_status')).toHaveLength(1);
    expect(screen.getByText('Ana Lopez found their phone (just now).')).toBeTruthy();
    expect(tile('Ring phone')).toBeTruthy();
  });

  it('gives up on a ring whose polls keep failing', async () => {
    script({ ring_member: { body: 'ring-1' }, get_ring_status: refusal('Server busy') });
    await mount();
    await press('Ring phone');
    // 140 s hold 35 intervals, but 31 requests are expected: a failed poll does not end the
    // polling, yet the same time limit applies.
    await act(() => jest.advanceTimersByTimeAsync(120_000 + 4000 * 5));
    expect(calls('get_ring_status')).toHaveLength(30 + 1);
  });

  it('shows a refused ring as a danger notice', async () => {
    script({ ring_member: refusal('Ana cannot be rung right now') });
    await mount();
    await press('Ring phone');
    expect(screen.getByText('Ana cannot be rung right now')).toBeTruthy();
    expect(tile('Ring phone').props.accessibilityState).toMatchObject({ disabled: false });
  });

  it('disables the tile for a member who turned ringing off', async () => {
    script({ get_member_profile: { body: [profileRow({ allow_ring: false })] } });
    await mount();
    expect(tile('Ring phone').props.accessibilityState).toMatchObject({ disabled: true });
    expect(screen.getByText('Ana Lopez has turned off phone ringing.')).toBeTruthy();
    await press('Ring phone');
    expect(calls('ring_member')).toEqual([]);
  });

  it('ends the poll when the screen closes', async () => {
    script({ ring_member: { body: 'ring-1' }, get_ring_status: { body: null } });
    await mount();
    await press('Ring phone');
    // The screen closes before the first poll is due at 4 s, so not even one request may follow in
    // the next 12 s.
    screen.unmount();
    await act(() => jest.advanceTimersByTimeAsync(4000 * 3));
    expect(calls('get_ring_status')).toEqual([]);
  });
});

describe('MemberScreen directions', () => {
  it('without permission and own position says so and still offers the navigation apps', async () => {
    // The defaults leave both sources of a starting point empty: permission is refused and the
    // user's row has no coordinates.
    await mount();
    await press('Directions');
    expect(
      screen.getByText('Turn on your own location sharing to see the route from you. You can still navigate with the apps below.'),
    ).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Waze' })).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Navigate in Moriven' })).toBeTruthy();
    expect(drivingRoute).not.toHaveBeenCalled();
  });

  it('ends its busy state when the road lookup breaks, shows it, and hides the route again', async () => {
    // The user's row supplies the start here, since permission is still refused. The rejected
    // lookup falls back to the straight line, 0.01 degrees of latitude or 1.1 km.
    mockMap = { members: [row({}), me({ latitude: 52.52, longitude: 13.405 })], loading: false, error: null };
    jest.mocked(drivingRoute).mockRejectedValue(new TypeError('Network request failed'));
    await mount();
    await press('Directions');
    expect(screen.getByText("Couldn't load a road route right now. Straight-line distance: 1.1 km.")).toBeTruthy();
    expect(tile('Hide route').props.accessibilityState).toMatchObject({ disabled: false, selected: true });
    await press('Hide route');
    expect(screen.queryByText(/Straight-line distance/)).toBeNull();
    expect(tile('Directions').props.accessibilityState).toMatchObject({ disabled: false });
  });

  it('draws the road from a fresh fix and shows its figures', async () => {
    jest.mocked(Location.getForegroundPermissionsAsync).mockResolvedValue({ granted: true } as never);
    // The user's row has no position, so the start 52.5, 13.4 can come from this fix alone.
    jest.mocked(Location.getCurrentPositionAsync).mockResolvedValue({ coords: { latitude: 52.5, longitude: 13.4 } } as never);
    // Route points are longitude first, while drivingRoute takes latitude first. 4200 m reads as
    // 4.2 km, and 610 s, or 10.17 minutes, as 10 min.
    jest.mocked(drivingRoute).mockResolvedValue({ coordinates: [[13.4, 52.5], [13.405, 52.53]], distanceM: 4200, durationS: 610 });
    await mount();
    await press('Directions');
    expect(drivingRoute).toHaveBeenCalledWith(52.5, 13.4, 52.53, 13.405, true);
    expect(screen.getByText('4.2 km')).toBeTruthy();
    expect(screen.getByText('10 min')).toBeTruthy();
  });
});

describe('MemberScreen update now', () => {
  it('reports the request and reloads the map after 20 s and 60 s', async () => {
    script({ request_location_update: { body: null } });
    await mount();
    await press('Update now');
    expect(calls('request_location_update')).toEqual([{ p_group: 'g1', p_user: 'u2' }]);
    expect(
      screen.getByText('Request sent. Their location updates here within a minute if their phone is on and connected.'),
    ).toBeTruthy();
    await act(() => jest.advanceTimersByTimeAsync(20_000));
    expect(mockReload).toHaveBeenCalledTimes(1);
    await act(() => jest.advanceTimersByTimeAsync(40_000));
    expect(mockReload).toHaveBeenCalledTimes(2);
  });

  it('shows a refused request', async () => {
    script({ request_location_update: refusal('Ask again in a minute') });
    await mount();
    await press('Update now');
    expect(screen.getByText('Ask again in a minute')).toBeTruthy();
    // Runs up to the later reload time to show that a refused request schedules neither reload.
    await act(() => jest.advanceTimersByTimeAsync(60_000));
    expect(mockReload).not.toHaveBeenCalled();
  });
});

describe('MemberScreen history', () => {
  // Minute 0 is exactly 24 hours before NOW, and higher minutes are later.
  const point = (minute: number, latitude = 52.53) => ({
    latitude,
    longitude: 13.405,
    accuracy_m: 10,
    speed_mps: 0,
    recorded_at: new Date(NOW - 86_400_000 + minute * 60_000).toISOString(),
  });

  // The 7-day span starts one minute after the same time a week earlier, so it is 10079 minutes
  // long. Yesterday runs from midnight to midnight, and today stops at NOW.
  it.each([
    ['7 days', '2026-04-25T12:01:00.000Z', '2026-05-02T12:00:00.000Z'],
    ['Yesterday', '2026-05-01T00:00:00.000Z', '2026-05-02T00:00:00.000Z'],
    ['Today', '2026-05-02T00:00:00.000Z', '2026-05-02T12:00:00.000Z'],
  ])('asks %s from %s to %s', async (chip, from, to) => {
    await mount();
    await press(chip);
    expect(calls('get_location_history')).toEqual([{ p_user: 'u2', p_from: from, p_to: to }]);
  });

  it('says when one point is not enough movement', async () => {
    script({ get_location_history: { body: [point(0)] } });
    await mount();
    await press('24 hours');
    expect(screen.getByText('Not enough movement recorded for this period.')).toBeTruthy();
  });

  it('looks up addresses for the 12 newest of 13 stops only', async () => {
    // 13 stays of 10 minutes, 1 km apart
    const rows = Array.from({ length: 13 }, (_, i) => [point(i * 20, 52 + i * 0.01), point(i * 20 + 10, 52 + i * 0.01)]).flat();
    // Each stay is a pair of points at one place: stay 0 covers minutes 0 to 10, stay 1 minutes 20
    // to 30, and stay 12, the newest, minutes 240 to 250.
    script({ get_location_history: { body: rows } });
    // Names the street after the stay: latitude 52.12 gives Street 12, with rounding to remove the
    // floating-point rest. Stay 0 is the oldest and is left with bare coordinates.
    jest.mocked(addressFor).mockImplementation(async (lat) => `Street ${Math.round((lat - 52) * 100)}`);
    await mount();
    await press('24 hours');
    // Advancing by 0 ms lets the address lookups finish without moving the clock.
    await act(() => jest.advanceTimersByTimeAsync(0));
    expect(screen.getByText('Street 12')).toBeTruthy();
    expect(screen.getByText('Street 1')).toBeTruthy();
    expect(screen.queryByText('Street 0')).toBeNull();
    expect(screen.getByText('52.00000, 13.40500')).toBeTruthy();
  });

  it('keeps the path and shows a failed request in the card', async () => {
    script({ get_location_history: refusal('You cannot see this location history') });
    await mount();
    await press('Today');
    expect(screen.getByText('You cannot see this location history')).toBeTruthy();
    // The error takes the place of the hint, so a refused request does not read as a member who
    // did not move.
    expect(screen.queryByText('Not enough movement recorded for this period.')).toBeNull();
  });
});
