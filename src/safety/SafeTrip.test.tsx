/*
 * Drives the Safe Trip screen through its visible buttons and texts, against a scripted backend
 * and mocked position, routing, address search and dialogs. Each test first sets what those
 * sources will answer, then mounts, presses, and checks both the screen and the requests that were
 * recorded. The trips list stands for the server's state over time: its first entry answers the
 * load on mount and the next one the reload after an action. The set-up before each test restores
 * the defaults, so a test states only what differs.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import * as Location from 'expo-location';

import type { SavedPlace, TripRecord } from '@/backend/types';
import { ADDRESS_SEARCH_FAILED, searchAddress } from '@/lib/address';
import { drivingRoute, type DrivingRoute } from '@/navigation/drivingRoute';
import { ThemeProvider } from '@/ui';
import { confirm } from '@/ui/dialogs';

import { fakeRealtime } from '../../test/helpers/realtime';
import { backend } from '../../test/scriptedBackend';

import { SafeTrip, type SafeTripProps } from './SafeTrip';

// Jest lifts mock calls above the imports, so the factory has to fetch the helper itself instead
// of using the imported backend.
jest.mock('@/backend/supabase', () =>
  jest
    .requireActual<typeof import('../../test/scriptedBackend')>('../../test/scriptedBackend')
    .supabaseModule(),
);
jest.mock('expo-router', () => ({ router: { back: jest.fn() } }));
jest.mock('expo-location', () => ({
  Accuracy: { Balanced: 3 },
  getCurrentPositionAsync: jest.fn(),
  getLastKnownPositionAsync: jest.fn(),
}));
jest.mock('@/navigation/drivingRoute', () => ({ drivingRoute: jest.fn() }));
// Everything but the search stays real, so ADDRESS_SEARCH_FAILED in the tests is the text the app
// itself uses.
jest.mock('@/lib/address', () => ({
  ...jest.requireActual<typeof import('@/lib/address')>('@/lib/address'),
  searchAddress: jest.fn(),
}));
jest.mock('@/ui/dialogs', () => ({ confirm: jest.fn() }));
/**
 * Holds the keys of features that are switched off; an empty set means all are on. The mock prefix
 * is needed because Jest rejects other outer variables inside a mock factory.
 */
const mockOff = new Set<string>();
jest.mock('@/state/appState', () => ({
  useAppData: () => ({ profile: { id: 'me' }, on: (key: string) => !mockOff.has(key) }),
}));
const mockGroups = [
  { id: 'g1', name: 'Family' },
  { id: 'g2', name: 'Climbing club' },
];
/**
 * Reassigned by tests before mounting. The hook mock reads the variable on each call, so it sees
 * the new list.
 */
let mockPlaces: Partial<SavedPlace>[] = [];
jest.mock('@/groupdata/groupHooks', () => ({
  useMyGroups: () => ({ groups: mockGroups, error: null, reload: jest.fn() }),
  usePlaces: () => ({ places: mockPlaces, error: null, reload: jest.fn() }),
}));

const route = jest.mocked(drivingRoute);
const find = jest.mocked(searchAddress);
const ask = jest.mocked(confirm);
const lastKnown = jest.mocked(Location.getLastKnownPositionAsync);
const current = jest.mocked(Location.getCurrentPositionAsync);
const realtime = fakeRealtime(backend.client);

const here = { latitude: 47.3769, longitude: 8.5417 };
/**
 * The position is copied into a fresh coords object, and the cast spares the tests the remaining
 * fields of a location result.
 */
const fix = (p: { latitude: number; longitude: number }) => ({ coords: { ...p }, timestamp: 0 }) as never;
/**
 * Distance is fixed at 30,000 m, which the screen words as "About 30 km away". Without traffic the
 * trafficDelayS key is absent altogether, since spreading null adds nothing.
 */
const road = (durationS: number, traffic = false): DrivingRoute => ({
  coordinates: [],
  distanceM: 30_000,
  durationS,
  ...(traffic ? { trafficDelayS: 120 } : null),
});
/**
 * The expected time lies 45 minutes and 5 seconds ahead. The spare seconds keep the remaining time
 * above 45 minutes while the test runs, so the screen can still say "45 min left".
 */
const tripRow = (over: Partial<TripRecord> = {}): TripRecord => ({
  id: 't1',
  user_id: 'me',
  group_id: 'g1',
  dest_name: 'Airport',
  dest_lat: 47.45,
  dest_lng: 8.56,
  expected_at: new Date(Date.now() + 45 * 60_000 + 5000).toISOString(),
  started_at: new Date().toISOString(),
  status: 'active',
  ...over,
});

/** Trip reads answer from `trips` in turn, then repeat the last. */
let trips: { status?: number; body?: unknown }[] = [{ body: [] }];
/**
 * Returns the request bodies in call order, so comparing with an empty array proves that the
 * function was not called at all.
 */
const rpcs = (name: string) => backend.requests.filter((r) => r.path === `/rest/v1/rpc/${name}`).map((r) => r.body);
const tripReads = () => backend.requests.filter((r) => r.path === '/rest/v1/trips');

async function mount(props: Partial<SafeTripProps> = {}) {
  render(
    <ThemeProvider>
      <SafeTrip groupId="g1" {...props} />
    </ThemeProvider>,
  );
  // The empty async act lets the promises started on mount settle, so assertions see the loaded
  // screen and not the loading state.
  await act(async () => {});
}
const button = (name: string | RegExp) => screen.getByRole('button', { name });
const press = async (name: string | RegExp) => {
  await act(async () => fireEvent.press(button(name)));
};
/**
 * Reads the selected state given to accessibility tools, and yields false when a button carries no
 * such state.
 */
const active = (name: string) => button(name).props.accessibilityState?.selected === true;

beforeEach(() => {
  backend.reset();
  realtime.reset();
  mockOff.clear();
  mockPlaces = [];
  trips = [{ body: [] }];
  // Clears recorded calls but keeps implementations, which is why the default answers are set
  // again just below.
  jest.clearAllMocks();
  // By default there is no position from either source, so no travel time can be estimated unless
  // a test supplies one.
  lastKnown.mockResolvedValue(null);
  current.mockRejectedValue(new Error('Location permission not granted'));
  route.mockResolvedValue(road(600));
  // The counter starts over for each test. With two entries the reads get index 0, 1, 1 and so on.
  // Because trips is looked up at request time, a test may replace it after this set-up has run.
  let n = 0;
  backend.reply((r) => (r.path === '/rest/v1/trips' ? trips[Math.min(n++, trips.length - 1)] : undefined));
});

describe('setting up a trip', () => {
  // Follows one trip from choice to running. A route of 3600 s with a traffic delay is suggested
  // as 75 minutes, which selects the "1 hr 15 min" chip and is sent as p_minutes 75. The card then
  // shows Airport and not Home, which proves that it draws the reloaded trip and not the local
  // choice.
  it('picks a saved place, suggests a time from the route with traffic and starts the trip', async () => {
    mockPlaces = [{ id: 'p1', group_id: 'g1', name: 'Home', latitude: 47.4, longitude: 8.5, radius_m: 150 }];
    lastKnown.mockResolvedValue(fix(here));
    route.mockResolvedValue(road(3600, true));
    trips = [{ body: [] }, { body: [tripRow()] }];
    await mount();

    expect(screen.getByText(/^Choose where you are going\. Family gets a notice/)).toBeTruthy();
    expect(active('Home')).toBe(false);
    await press('Home');
    expect(active('Home')).toBe(true);
    expect(route).toHaveBeenLastCalledWith(here.latitude, here.longitude, 47.4, 8.5, true);
    expect(screen.getByText('About 30 km away. Suggested: 1 hr 15 min (includes extra time for traffic).')).toBeTruthy();
    expect(active('1 hr 15 min')).toBe(true);
    // Counts the duration chips by their names, which start with a number followed by min or hr.
    expect(screen.getAllByRole('button', { name: /^\d+ (min|hr)/ })).toHaveLength(8);

    await press('Start Safe Trip');
    expect(rpcs('start_trip')).toEqual([{ p_group: 'g1', p_name: 'Home', p_lat: 47.4, p_lng: 8.5, p_minutes: 75 }]);
    expect(screen.getByText('Trip in progress')).toBeTruthy();
    expect(screen.getByText('Airport')).toBeTruthy();
    expect(screen.getByText(/^Expected by .+ \(45 min left\) · \d+(\.\d)? km away$/)).toBeTruthy();
    expect(screen.getByText('Shared with Family.')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Start Safe Trip' })).toBeNull();
  });

  // With a destination but no position no route is requested, and the default of 30 minutes stays
  // until a chip is pressed. Pressing "1 hr" must therefore send 60.
  it('takes the pin of the route, and without a position keeps 30 minutes and says so', async () => {
    await mount({ lat: 47.2, lng: 8.3, name: 'Trailhead' });
    expect(screen.getByText('Trailhead')).toBeTruthy();
    expect(screen.getByText('Choose how long the trip should take.')).toBeTruthy();
    expect(active('30 min')).toBe(true);
    expect(route).not.toHaveBeenCalled();
    expect(screen.getByText('Tip: save places like Home or School in the group to pick them quickly.')).toBeTruthy();
    await press('1 hr');
    await press('Start Safe Trip');
    expect(rpcs('start_trip')).toEqual([{ p_group: 'g1', p_name: 'Trailhead', p_lat: 47.2, p_lng: 8.3, p_minutes: 60 }]);
  });

  // Pins the rule that the latest change wins: the estimate overwrites the minutes even after a
  // manual choice. Here 600 s of driving becomes a suggestion of 20 minutes and deselects "2 hr".
  it('a suggestion that arrives later replaces a chip chosen before it', async () => {
    lastKnown.mockResolvedValue(fix(here));
    // The assertion mark is sound because a promise runs its executor at once, so answer is set
    // before the screen mounts.
    let answer!: (r: DrivingRoute) => void;
    route.mockReturnValue(new Promise((resolve) => (answer = resolve)));
    await mount({ lat: 47.2, lng: 8.3 });
    expect(screen.getByText('Dropped pin')).toBeTruthy();
    expect(screen.getByText('Estimating travel time...')).toBeTruthy();
    await press('2 hr');
    await act(async () => answer(road(600)));
    expect(active('20 min')).toBe(true);
    expect(active('2 hr')).toBe(false);
  });

  it('searches an address: nothing found says so; a result becomes the destination', async () => {
    // The three queued answers are used up in order by the two presses on Search and the submit
    // from the keyboard. Adding another search to this test needs another queued answer.
    find.mockResolvedValueOnce([]);
    find.mockRejectedValueOnce(new Error(ADDRESS_SEARCH_FAILED));
    find.mockResolvedValueOnce([{ label: 'Zurich Airport, Kloten, Switzerland', latitude: 47.45, longitude: 8.56 }]);
    await mount();
    expect(button('Search').props.accessibilityState.disabled).toBe(true);
    // The surrounding spaces check that the query is trimmed: the search must receive "zz".
    await act(async () => fireEvent.changeText(screen.getByLabelText('Search a place or address'), ' zz '));
    await press('Search');
    expect(find).toHaveBeenLastCalledWith('zz');
    expect(screen.getByText('No places found. Try a different name or address.')).toBeTruthy();

    await press('Search');
    expect(screen.getByText(ADDRESS_SEARCH_FAILED)).toBeTruthy();
    expect(screen.queryByText('No places found. Try a different name or address.')).toBeNull();

    await act(async () => fireEvent.changeText(screen.getByLabelText('Search a place or address'), 'Zurich Airport'));
    await act(async () => fireEvent(screen.getByLabelText('Search a place or address'), 'submitEditing'));
    expect(screen.queryByText('No places found. Try a different name or address.')).toBeNull();
    // Choosing a result clears the list, so the full label disappears and the shorter destination
    // name remains.
    await press(/^Zurich Airport/);
    expect(screen.queryByText('Zurich Airport, Kloten, Switzerland')).toBeNull();
    expect(screen.getByText('Zurich Airport')).toBeTruthy();
    expect(screen.getByText('Arrive by')).toBeTruthy();
  });

  // The destination is cleared only after a successful start and reload, so a refusal leaves
  // everything in place for another try.
  it('a refused start shows the reason and keeps the destination', async () => {
    // Returning undefined for other paths leaves those requests to the reply set up before each
    // test.
    backend.reply((r) =>
      r.path === '/rest/v1/rpc/start_trip'
        ? { status: 400, body: { code: 'P0001', message: 'You already have a trip in progress', details: null, hint: null } }
        : undefined,
    );
    await mount({ lat: 47.2, lng: 8.3, name: 'Trailhead' });
    await press('Start Safe Trip');
    expect(screen.getByText('You already have a trip in progress')).toBeTruthy();
    expect(screen.getByText('Trailhead')).toBeTruthy();
  });
});

describe('a running trip', () => {
  it('ending it asks first; cancelling changes nothing, confirming ends it', async () => {
    // The first entry is the running trip found on mount; the empty one answers the reload after
    // ending it.
    trips = [{ body: [tripRow()] }, { body: [] }];
    await mount();
    ask.mockResolvedValueOnce(false);
    await press('End trip');
    expect(ask).toHaveBeenCalledWith('End trip?', 'Your group will see that you ended the trip.', 'End trip');
    expect(rpcs('end_trip')).toEqual([]);
    // Still a single read, the one from mounting, so cancelling caused no reload either.
    expect(tripReads()).toHaveLength(1);
    expect(screen.getByText('Trip in progress')).toBeTruthy();

    ask.mockResolvedValueOnce(true);
    await press('End trip');
    expect(rpcs('end_trip')).toEqual([{ p_arrived: false }]);
    expect(screen.getByText('Trip ended.')).toBeTruthy();
    expect(screen.getByText('Where to?')).toBeTruthy();
  });

  // Arriving and ending use the same backend function and differ in p_arrived. Only ending asks
  // for confirmation.
  it('"I\'ve arrived" ends it without asking', async () => {
    trips = [{ body: [tripRow()] }, { body: [] }];
    await mount();
    await press("I've arrived");
    expect(ask).not.toHaveBeenCalled();
    expect(rpcs('end_trip')).toEqual([{ p_arrived: true }]);
    expect(screen.getByText('Your group knows you arrived safely.')).toBeTruthy();
  });

  // The screen is opened for g1 while the trip belongs to g2, so the name shown must come from the
  // trip's own group. An expected time one minute in the past gives "time is up" instead of a
  // remaining time.
  it("a late trip of another group says so and names that group; time is up once it has passed", async () => {
    trips = [{ body: [tripRow({ status: 'late', group_id: 'g2', expected_at: new Date(Date.now() - 60_000).toISOString() })] }];
    await mount();
    expect(screen.getByText('Running late')).toBeTruthy();
    expect(screen.getByText("Your group was told you are late. Tap I've arrived when you get there.")).toBeTruthy();
    expect(screen.getByText('Shared with Climbing club.')).toBeTruthy();
    expect(screen.getByText(/\(time is up\)$/)).toBeTruthy();
  });

  it("follows the user's trips live on their own channel, and leaves it on close", async () => {
    trips = [{ body: [] }, { body: [tripRow({ status: 'late' })] }];
    // Rendered by hand because mount does not hand back the view, which is needed here to unmount.
    const view = render(
      <ThemeProvider>
        <SafeTrip groupId="g1" />
      </ThemeProvider>,
    );
    await act(async () => {});
    const [channel] = realtime.open('trip-me-');
    expect(channel!.listeners[0]!.filter).toEqual({ event: '*', schema: 'public', table: 'trips', filter: 'user_id=eq.me' });
    // The first read found no trip, so the late card can appear only as a result of this event.
    await act(async () => channel!.emit('trips', 'UPDATE', { id: 't1', status: 'late' }));
    expect(screen.getByText('Running late')).toBeTruthy();
    view.unmount();
    expect(channel!.removed).toBe(true);
  });

  // A failed first load must not leave the screen on its loading state: the error is shown and a
  // trip can still be set up.
  it('a failed load offers the set-up with the error', async () => {
    trips = [{ status: 500, body: { message: 'Trips are resting' } }];
    await mount();
    expect(screen.getByText('Trips are resting')).toBeTruthy();
    expect(screen.getByText('Where to?')).toBeTruthy();
  });
});

it('with the feature off shows only its notice', async () => {
  mockOff.add('safe_trip');
  await mount();
  expect(screen.getByText('Safe Trip is not available right now.')).toBeTruthy();
  // No read at all shows that the gate comes before the hooks that load trips.
  expect(tripReads()).toHaveLength(0);
});
