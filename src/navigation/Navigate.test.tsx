/*
 * Runs the navigation screen with its device and network edges replaced: location, speech, screen
 * lock, map, router and the route server's fetch. beforeEach grants location, gives a last known
 * position at 14.5, 121 and answers fetch with a fixed 2 km route; tests change these before
 * rendering, because the screen uses them as soon as it mounts. Later positions are pushed by
 * calling watcher, which holds the callback handed to watchPositionAsync. What the map would draw
 * is read from mockMap, the props of its latest render.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { activateKeepAwakeAsync, deactivateKeepAwake } from 'expo-keep-awake';
import * as Location from 'expo-location';
import { router } from 'expo-router';
import * as Speech from 'expo-speech';
import { Linking } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import type { MorivenMapProps } from '@/mapview/MorivenMap';
import { ThemeProvider } from '@/ui';

import { drawnTexts } from '../../test/helpers/drawnTexts';
import { backend } from '../../test/scriptedBackend';

import { Navigate } from './Navigate';

jest.mock('@/backend/supabase', () =>
  jest
    .requireActual<typeof import('../../test/scriptedBackend')>('../../test/scriptedBackend')
    .supabaseModule(),
);
/**
 * Keys listed here are off for on() and disabled for featureState(), while shown() stays true, so
 * a switched-off feature is still visible.
 */
let mockOff: string[] = [];
jest.mock('@/state/appState', () => ({
  useAppData: () => ({
    on: (key: string) => !mockOff.includes(key),
    shown: () => true,
    featureState: (key: string) => (mockOff.includes(key) ? 'disabled' : 'on'),
  }),
}));
/**
 * The members the group map reports; a followed person is matched by user_id, and null coordinates
 * mean no position yet.
 */
let mockMembers: { user_id: string; latitude: number | null; longitude: number | null }[] = [];
jest.mock('@/groupdata/useGroupMap', () => ({
  useGroupMap: () => ({ members: mockMembers, loading: false }),
}));
/**
 * The map draws nothing in these tests; its props are kept instead so that path, pins, follow and
 * fitKey can be checked.
 */
let mockMap: MorivenMapProps | null = null;
jest.mock('@/mapview/MorivenMap', () => ({
  MorivenMap: (props: MorivenMapProps) => {
    mockMap = props;
    return null;
  },
}));
jest.mock('expo-router', () => ({ router: { back: jest.fn(), push: jest.fn() } }));
jest.mock('expo-speech', () => ({ speak: jest.fn(), stop: jest.fn(async () => undefined) }));
// as in a browser that refused the screen lock: releasing one never taken fails
jest.mock('expo-keep-awake', () => ({
  activateKeepAwakeAsync: jest.fn(async () => Promise.reject(new Error('NotAllowedError'))),
  deactivateKeepAwake: jest.fn(async () =>
    Promise.reject(new Error('The wake lock with tag 1 has not activated yet')),
  ),
}));
// The factory replaces the whole module, so the accuracy level the screen uses must be given here
// too; the watch options are expected to carry its 6.
jest.mock('expo-location', () => ({
  Accuracy: { BestForNavigation: 6 },
  getForegroundPermissionsAsync: jest.fn(),
  requestForegroundPermissionsAsync: jest.fn(),
  getLastKnownPositionAsync: jest.fn(),
  watchPositionAsync: jest.fn(),
}));

/**
 * A heading of -1 means the direction is unknown, and the screen has to pass it on as null.
 */
const fixAt = (latitude: number, longitude: number) =>
  ({
    coords: { latitude, longitude, heading: -1, speed: null },
    timestamp: 0,
  }) as unknown as Location.LocationObject;
const granted = { granted: true, status: 'granted' } as Location.LocationPermissionResponse;
const denied = { granted: false, status: 'denied' } as Location.LocationPermissionResponse;

// A route-server answer in the published form: a 2 km road due north with one turn.
const osrm = {
  code: 'Ok',
  routes: [
    {
      distance: 2000,
      duration: 3580,
      geometry: {
        type: 'LineString',
        coordinates: [
          [121, 14.5],
          [121, 14.51],
          [121, 14.518],
        ],
      },
      legs: [
        {
          steps: [
            {
              name: 'Main Street',
              mode: 'driving',
              distance: 1100,
              duration: 2000,
              maneuver: { type: 'depart', location: [121, 14.5] },
            },
            {
              name: 'Rizal Avenue',
              mode: 'driving',
              distance: 900,
              duration: 1580,
              maneuver: { type: 'turn', modifier: 'left', location: [121, 14.51] },
            },
            {
              name: '',
              mode: 'driving',
              distance: 0,
              duration: 0,
              maneuver: { type: 'arrive', location: [121, 14.518] },
            },
          ],
        },
      ],
    },
  ],
  waypoints: [{ distance: 1 }, { distance: 1 }],
};

/**
 * With initial metrics the provider renders its children at once instead of waiting for a native
 * measurement.
 */
const METRICS = {
  frame: { x: 0, y: 0, width: 390, height: 844 },
  insets: { top: 20, left: 0, right: 0, bottom: 0 },
};
const removeWatch = jest.fn();
let watcher: ((fix: Location.LocationObject) => void) | null = null;

beforeEach(() => {
  // Clears recorded calls but not implementations, so the location mocks are set again below;
  // otherwise a refusal or failure from one test would carry over to the next.
  jest.clearAllMocks();
  backend.reset();
  mockOff = [];
  mockMembers = [];
  mockMap = null;
  watcher = null;
  jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
  jest.mocked(Location.getForegroundPermissionsAsync).mockResolvedValue(granted);
  jest.mocked(Location.requestForegroundPermissionsAsync).mockResolvedValue(denied);
  jest.mocked(Location.getLastKnownPositionAsync).mockResolvedValue(fixAt(14.5, 121));
  jest.mocked(Location.watchPositionAsync).mockImplementation(async (_options, callback) => {
    watcher = callback;
    return { remove: removeWatch };
  });
  // A new Response for each call, since a body can be read just once.
  global.fetch = jest.fn(
    async () => new Response(JSON.stringify(osrm), { status: 200 }),
  ) as typeof fetch;
});

/**
 * The destination is the last point of the canned route. Its name is shown as Home: the part from
 * the comma on is left out.
 */
const open = (props: Partial<Parameters<typeof Navigate>[0]> = {}) =>
  render(
    <SafeAreaProvider initialMetrics={METRICS}>
      <ThemeProvider>
        <Navigate lat={14.518} lng={121} name="Home, 1234" {...props} />
      </ThemeProvider>
    </SafeAreaProvider>,
  );

it('hands the trip to the outside maps app and goes back while in-app navigation is off', async () => {
  mockOff = ['in_app_navigation'];
  open();
  await act(async () => undefined);
  expect(Linking.openURL).toHaveBeenCalledWith(
    expect.stringContaining('/maps/dir/?api=1&destination=14.518,121'),
  );
  expect(router.back).toHaveBeenCalled();
  expect(Location.watchPositionAsync).not.toHaveBeenCalled();
});

it('guides along the fetched route from the first fix', async () => {
  const shown = open();
  expect(screen.getByText('Getting your location…')).toBeTruthy();
  await act(async () => undefined);
  expect(Location.watchPositionAsync).toHaveBeenCalledWith(
    { accuracy: 6, distanceInterval: 4, timeInterval: 1000 },
    expect.any(Function),
  );
  // The route server takes longitude before latitude, with the start first and the destination
  // after the semicolon.
  expect(jest.mocked(global.fetch).mock.calls[0]![0]).toContain(
    '121.000000,14.500000;121.000000,14.518000',
  );
  // the departure is never the next step
  expect(await screen.findByText('Turn left onto Rizal Avenue')).toBeTruthy();
  expect(screen.getByText('1.1 km')).toBeTruthy();
  // 3580 seconds are 59.7 minutes, which round to 60 and show as one full hour.
  expect(screen.getByText('1 h 0 min')).toBeTruthy();
  // The turn is still 1.1 km away, too far to be announced.
  expect(Speech.speak).not.toHaveBeenCalled();
  expect(screen.getByText(/ · Home$/)).toBeTruthy();
  // the panel's controls top to bottom: End, the mode chips, then the other apps
  const order = ['End', 'Drive', 'Walk', 'Bike', 'Other app'];
  expect(drawnTexts().filter((t) => order.includes(t))).toEqual(order);
  expect(mockMap?.path).toHaveLength(3);
  expect(mockMap?.pins).toEqual([
    expect.objectContaining({ id: 'me', latitude: 14.5, longitude: 121 }),
  ]);
  expect(mockMap?.follow).toEqual({ latitude: 14.5, longitude: 121, heading: null });

  // 0.002 degrees of latitude short of the turn is about 222 m, shown as 220 m and near enough for
  // the voice.
  await act(async () => watcher!(fixAt(14.508, 121)));
  expect(Speech.speak).toHaveBeenLastCalledWith('Turn left onto Rizal Avenue', { rate: 1 });
  expect(screen.getByText('220 m')).toBeTruthy();

  fireEvent.press(screen.getByLabelText('Show whole route'));
  // Following has to stop, or the map would stay on the user instead of fitting the route. The key
  // below ends in the route's 2000 m.
  expect(mockMap?.follow).toBeNull();
  expect(mockMap?.fitKey).toBe('overview-2000');
  fireEvent.press(screen.getByLabelText('Mute voice'));
  expect(screen.getByLabelText('Turn voice on')).toBeTruthy();

  shown.unmount();
  expect(removeWatch).toHaveBeenCalled();
});

it('asks for location and says why when it is refused, fetching nothing', async () => {
  jest.mocked(Location.getForegroundPermissionsAsync).mockResolvedValue(denied);
  open();
  expect(
    await screen.findByText(
      'Moriven needs your location for navigation. Allow it in Settings > Permissions.',
    ),
  ).toBeTruthy();
  expect(Location.requestForegroundPermissionsAsync).toHaveBeenCalled();
  expect(global.fetch).not.toHaveBeenCalled();
});

// A refused lock must not be released, since releasing one never taken fails; a taken lock is
// released, and that failure has to be caught. Either way no rejection may be left unhandled.
it.each([
  ['refused', false],
  ['taken, but failing to let go', true],
])('closing the screen with the screen lock %s leaves no failure behind', async (_l, taken) => {
  jest
    .mocked(activateKeepAwakeAsync)
    .mockImplementation(async () => (taken ? undefined : Promise.reject(new Error('NotAllowedError'))));
  const failures: unknown[] = [];
  const note = (reason: unknown) => failures.push(reason);
  process.on('unhandledRejection', note);
  try {
    const shown = open();
    await act(async () => undefined);
    shown.unmount();
    // Two turns of the event loop give late rejections time to reach the listener before the list
    // is checked.
    await new Promise((r) => setImmediate(r));
    await new Promise((r) => setImmediate(r));
    expect(failures).toEqual([]);
    expect(jest.mocked(deactivateKeepAwake).mock.calls.length > 0).toBe(taken);
  } finally {
    process.off('unhandledRejection', note);
  }
});

it('a watch that fails to start shows the friendly text of the failure', async () => {
  // With no last known position the failed watch is the only source left, so its error is what the
  // screen shows.
  jest.mocked(Location.getLastKnownPositionAsync).mockResolvedValue(null);
  jest.mocked(Location.watchPositionAsync).mockRejectedValue(new TypeError('Network request failed'));
  open();
  expect(
    await screen.findByText('No internet connection. Please try again when you are online.'),
  ).toBeTruthy();
  expect(screen.queryByText(/TypeError/)).toBeNull();
});

it('stops a watch that starts only after the screen closed', async () => {
  let started!: (sub: Location.LocationSubscription) => void;
  jest
    .mocked(Location.watchPositionAsync)
    .mockImplementation(() => new Promise((r) => (started = r)));
  const shown = open();
  await act(async () => undefined);
  shown.unmount();
  // The cleanup at unmount had no subscription to remove yet, so the late one must be removed on
  // arrival.
  await act(async () => started({ remove: removeWatch }));
  expect(removeWatch).toHaveBeenCalled();
});

describe('sending the ETA', () => {
  it('posts the arrival time to the group chat and clears the toast after 2.5 s', async () => {
    jest.useFakeTimers({ now: new Date('2026-05-01T10:00:00Z') });
    open({ groupId: 'g1' });
    // There is no route yet, so no arrival time exists and the press sends nothing.
    fireEvent.press(screen.getByText('Send ETA'));
    expect(backend.requests).toEqual([]);
    await act(async () => jest.advanceTimersByTimeAsync(50));
    await screen.findByText('Turn left onto Rizal Avenue');
    fireEvent.press(screen.getByText('Send ETA'));
    await act(async () => jest.advanceTimersByTimeAsync(10));
    const sent = backend.requests.find((r) => r.path.endsWith('/rpc/send_message'));
    expect(sent?.body).toMatchObject({ p_group: 'g1', p_kind: 'text' });
    // The time is left open because its form depends on locale and zone; 3580 seconds after 10:00
    // UTC is just before 11:00 UTC.
    expect((sent?.body as { p_body: string }).p_body).toMatch(
      /^On my way to Home\. Arriving around .+ \(1 h 0 min\)\.$/,
    );
    expect(screen.getByText('ETA sent to the group chat')).toBeTruthy();
    // 2.4 s is still inside the 2.5 s, and the further 0.2 s passes it.
    await act(async () => jest.advanceTimersByTimeAsync(2400));
    expect(screen.queryByText('ETA sent to the group chat')).toBeTruthy();
    await act(async () => jest.advanceTimersByTimeAsync(200));
    expect(screen.queryByText('ETA sent to the group chat')).toBeNull();
    jest.useRealTimers();
  });

  it('is not offered without a group', async () => {
    open();
    await screen.findByText('Turn left onto Rizal Avenue');
    expect(screen.queryByText('Send ETA')).toBeNull();
  });
});

describe('following a member without a starting point', () => {
  const follow = (props: Partial<Parameters<typeof Navigate>[0]>) =>
    render(
      <SafeAreaProvider initialMetrics={METRICS}>
        <ThemeProvider>
          <Navigate groupId="g1" follow="u2" {...props} />
        </ThemeProvider>
      </SafeAreaProvider>,
    );

  it('routes to their first known position', async () => {
    mockMembers = [{ user_id: 'u2', latitude: 14.518, longitude: 121 }];
    follow({ name: 'Sam' });
    await screen.findByText('Turn left onto Rizal Avenue');
    // The leading semicolon ties the match to the destination, not the start.
    expect(jest.mocked(global.fetch).mock.calls[0]![0]).toContain(';121.000000,14.518000');
    expect(screen.getByText(/ · Sam \(live\)$/)).toBeTruthy();
  });

  it('says so while they have no position', async () => {
    mockMembers = [{ user_id: 'u2', latitude: null, longitude: null }];
    follow({});
    expect(screen.getByText('No location yet')).toBeTruthy();
    await act(async () => undefined);
    // Without a destination there is nothing to guide to, so the location watch is not started.
    expect(Location.watchPositionAsync).not.toHaveBeenCalled();
  });
});
