/*
 * Tests the nearby help screen with the map, the settings, the location library, the place search
 * and the routing replaced by mocks. By default the search stays pending, and its progress,
 * success and failure are handed to report, finish and fail, which a test calls when the screen
 * should move on. The map mock keeps the props it was last given, so tests can check the markers
 * and the path without drawing a map.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import * as Location from 'expo-location';
import { Linking } from 'react-native';

import type { MorivenMapProps } from '@/mapview/MorivenMap';
import { ThemeProvider } from '@/ui';

import { drivingRoute } from './drivingRoute';
import { findAllNearby, type NearbyByKind, type NearbyPlace } from './nearby';
import { Nearby } from './Nearby';

/**
 * Jest moves the mock calls above the imports and lets their factories use outer variables only if
 * the name starts with mock, so the prefix has to stay.
 */
let mockOn = true;
jest.mock('@/state/appState', () => ({
  // setting and text give back the fallback, so the tests run with the screen's own defaults, such
  // as a radius of 5.
  useAppData: () => ({
    on: () => mockOn,
    setting: (_key: string, fallback: number) => fallback,
    text: (_key: string, fallback: string) => fallback,
  }),
}));
let mockMap: MorivenMapProps | null = null;
jest.mock('@/mapview/MorivenMap', () => ({
  MorivenMap: (props: MorivenMapProps) => {
    mockMap = props;
    return null;
  },
}));
// Only the search is replaced. The rest of the module stays real, so the checks on the maps link
// and on the 25 km limit exercise the actual code.
jest.mock('./nearby', () => ({ ...jest.requireActual('./nearby'), findAllNearby: jest.fn() }));
jest.mock('./drivingRoute', () => ({ drivingRoute: jest.fn() }));
jest.mock('./directions', () => ({ openDirections: jest.fn() }));
jest.mock('expo-location', () => ({
  Accuracy: { Balanced: 3 },
  getForegroundPermissionsAsync: jest.fn(),
  getLastKnownPositionAsync: jest.fn(),
  getCurrentPositionAsync: jest.fn(),
}));

/**
 * Puts a place the given number of km north of the test position, at about 111 km per degree of
 * latitude. With km = 1 the latitude is about 14.559 and the distance 1000 metres.
 */
const place = (id: string, km: number, over: Partial<NearbyPlace> = {}): NearbyPlace => ({
  id,
  name: id,
  latitude: 14.55 + km / 111,
  longitude: 121.02,
  distance: km * 1000,
  phone: null,
  address: null,
  open24: false,
  ...over,
});
/**
 * Builds new lists on each call with every kind present, so a test can spread it and override just
 * the kind it needs.
 */
const none = (): NearbyByKind => ({
  hospital: [],
  police: [],
  fire: [],
  pharmacy: [],
  evacuation: [],
});
type Report = (all: NearbyByKind, done: boolean) => void;
let report: Report = () => undefined;
let finish: (all: NearbyByKind) => void = () => undefined;
let fail: (e: Error) => void = () => undefined;

beforeEach(() => {
  // This forgets recorded calls but keeps implementations, so the defaults are set again below;
  // otherwise a denied permission from one test would carry over to the next.
  jest.clearAllMocks();
  mockOn = true;
  jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
  jest
    .mocked(Location.getForegroundPermissionsAsync)
    .mockResolvedValue({ granted: true } as Location.LocationPermissionResponse);
  jest.mocked(Location.getLastKnownPositionAsync).mockResolvedValue({
    coords: { latitude: 14.55, longitude: 121.02 },
  } as Location.LocationObject);
  jest.mocked(findAllNearby).mockImplementation(
    (_lat, _lng, _r, _s, onProgress) =>
      new Promise((resolve, reject) => {
        report = (all, done) => onProgress?.(all, done);
        // Reports before it resolves, because the screen takes its places from the progress
        // callback and ignores the resolved value.
        finish = (all) => {
          onProgress?.(all, true);
          resolve(all);
        };
        fail = reject;
      }),
  );
});

async function open(kind?: string) {
  render(
    <ThemeProvider>
      <Nearby kind={kind} />
    </ThemeProvider>,
  );
  // The empty act lets the permission and position promises settle, so the search has already
  // started when open returns.
  await act(async () => undefined);
}
const chip = (label: string) =>
  screen.getByRole('button', { name: label }).props.accessibilityState.selected;

// toString exists on every plain object, so it catches a lookup that would take an inherited
// property for a known kind.
it.each([
  ['fire', 'Fire stations'],
  ['toString', 'Hospitals'],
  [undefined, 'Hospitals'],
])('kind %s opens with %s', async (kind, label) => {
  await open(kind);
  expect(chip(label)).toBe(true);
  expect(findAllNearby).toHaveBeenCalledWith(
    14.55,
    121.02,
    5,
    'https://overpass-api.de/api/interpreter',
    expect.any(Function),
  );
  expect(Location.getLastKnownPositionAsync).toHaveBeenCalledWith({ maxAge: 600_000 });
});

it('shows the kind’s places as reports arrive, and says when the nearest is beyond the radius', async () => {
  await open('police');
  expect(screen.getByText('Searching the map near you…')).toBeTruthy();
  // The report holds a hospital only and is not final, so for police the screen keeps waiting but
  // changes its text.
  await act(async () => report({ ...none(), hospital: [place('General', 1)] }, false));
  expect(screen.getByText('Nothing close by. Looking further away…')).toBeTruthy();
  expect(screen.getByText('Open Google Maps instead')).toBeTruthy();
  // At 12 km the station lies beyond the default radius of 5, which brings up the notice. The
  // phone number loses its brackets, spaces and dash in the link.
  await act(async () =>
    finish({ ...none(), police: [place('Station 12', 12, { phone: '(02) 8-123 4567' })] }),
  );
  expect(screen.getByText('Nothing close by, so this shows places up to 25 km away.')).toBeTruthy();
  expect(screen.getByText('12 km away')).toBeTruthy();
  fireEvent.press(screen.getByText('Call'));
  expect(Linking.openURL).toHaveBeenCalledWith('tel:0281234567');
  // The final report replaced the earlier one and has no hospitals, so neither the notice nor a
  // Call button may remain.
  fireEvent.press(screen.getByText('Hospitals'));
  expect(screen.queryByText('Nothing close by, so this shows places up to 25 km away.')).toBeNull();
  expect(screen.queryByText('Call')).toBeNull();
});

it('says when nothing was found even 25 km away', async () => {
  await open();
  await act(async () => finish(none()));
  expect(
    screen.getByText('Nothing found within 25 km on the map. Call your emergency number for help.'),
  ).toBeTruthy();
});

it('labels the map with the first 15 places, long names cut', async () => {
  await open();
  // The 20 places lie from 1 to 2.9 km away. The map gets 15 of them, while the fit key counts all
  // 20. A name of 30 letters is cut to 25 and an ellipsis, and one of 26 is kept whole.
  const many = Array.from({ length: 20 }, (_, i) => place(`p${i}`, 1 + i / 10));
  many[0] = place('p0', 1, { name: 'A'.repeat(30) });
  many[1] = place('p1', 1.1, { name: 'B'.repeat(26) });
  await act(async () => finish({ ...none(), hospital: many }));
  expect(mockMap?.places).toHaveLength(15);
  expect(mockMap?.places?.[0]?.name).toBe(`${'A'.repeat(25)}…`);
  expect(mockMap?.places?.[1]?.name).toBe('B'.repeat(26));
  expect(mockMap?.fitKey).toBe('hospital-20-');
});

it('draws the driving route to a place and drops it when the kind changes', async () => {
  jest.mocked(drivingRoute).mockResolvedValue({
    coordinates: [
      [121.02, 14.55],
      [121.02, 14.56],
    ],
    distanceM: 1200,
    durationS: 30,
  });
  await open();
  await act(async () => finish({ ...none(), hospital: [place('General', 1)] }));
  fireEvent.press(screen.getByText('Route'));
  // Has to be checked before the next act, which lets the route promise settle and removes this
  // text.
  expect(screen.getByText('Finding the route…')).toBeTruthy();
  await act(async () => undefined);
  expect(drivingRoute).toHaveBeenCalledWith(14.55, 121.02, expect.any(Number), 121.02, true);
  // The mocked 30 seconds are shown as 1 minute, and 1200 metres as 1.2 km.
  expect(screen.getByText('About 1 min by car (1.2 km)')).toBeTruthy();
  expect(mockMap?.path).toHaveLength(2);
  expect(mockMap?.places).toHaveLength(1);
  fireEvent.press(screen.getByText('Police'));
  expect(mockMap?.path).toBeNull();
});

it('shows a failed search with Try again, which searches anew', async () => {
  await open();
  await act(async () =>
    fail(
      new Error(
        'The map search servers could not be reached. Check your internet, or open Google Maps below.',
      ),
    ),
  );
  expect(
    screen.getByText(
      'The map search servers could not be reached. Check your internet, or open Google Maps below.',
    ),
  ).toBeTruthy();
  // The position was found before the search failed, so the maps link can still be centred on it,
  // with four decimals.
  fireEvent.press(screen.getByText('Google Maps'));
  expect(Linking.openURL).toHaveBeenCalledWith(
    'https://www.google.com/maps/search/hospital/@14.5500,121.0200,14z',
  );
  fireEvent.press(screen.getByText('Try again'));
  expect(findAllNearby).toHaveBeenCalledTimes(2);
  // The first waiting text is back, which shows that the old error and results were cleared.
  expect(screen.getByText('Searching the map near you…')).toBeTruthy();
});

it.each([
  ['without the location permission', false, 'Turn on location for Moriven to find help near you.'],
  [
    'without a position',
    true,
    'Could not get your location. Go outside or near a window and try again.',
  ],
])('says so %s, searching nothing', async (_name, granted, text) => {
  jest
    .mocked(Location.getForegroundPermissionsAsync)
    .mockResolvedValue({ granted } as Location.LocationPermissionResponse);
  // Both sources of a position fail here. In the row without permission they make no difference,
  // because the screen stops before asking them.
  jest.mocked(Location.getLastKnownPositionAsync).mockResolvedValue(null);
  jest.mocked(Location.getCurrentPositionAsync).mockRejectedValue(new Error('no fix'));
  await open();
  await act(async () => undefined);
  expect(screen.getByText(text)).toBeTruthy();
  expect(findAllNearby).not.toHaveBeenCalled();
  // Try again repeats the search from a known position, so it is not offered without one.
  expect(screen.queryByText('Try again')).toBeNull();
});

it('is not offered while nearby help is switched off', async () => {
  mockOn = false;
  await open();
  expect(
    screen.getByText(
      'Nearby help is not available right now. Call your emergency number from the Emergency tab.',
    ),
  ).toBeTruthy();
});

it('gives up on a current position after 15 s', async () => {
  jest.useFakeTimers();
  try {
    jest.mocked(Location.getLastKnownPositionAsync).mockResolvedValue(null);
    // A promise that never settles leaves the time limit as the only way out of the wait.
    jest.mocked(Location.getCurrentPositionAsync).mockReturnValue(new Promise(() => undefined));
    await open();
    const gaveUp = 'Could not get your location. Go outside or near a window and try again.';
    // Stops one millisecond short of the limit and then steps over it, which pins the limit to
    // exactly 15 seconds. The async form also lets promise callbacks run between timers.
    await act(async () => jest.advanceTimersByTimeAsync(14_999));
    expect(screen.queryByText(gaveUp)).toBeNull();
    await act(async () => jest.advanceTimersByTimeAsync(1));
    expect(screen.getByText(gaveUp)).toBeTruthy();
    expect(Location.getCurrentPositionAsync).toHaveBeenCalledWith({ accuracy: 3 });
  } finally {
    // Restored even when an expectation fails, so the tests that follow do not run on a stopped
    // clock.
    jest.useRealTimers();
  }
});
