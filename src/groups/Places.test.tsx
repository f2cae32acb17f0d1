/*
 * Drives the screen for a group's saved places, from listing and deleting to choosing a spot,
 * saving and searching. Groups, places, the map, device location, address lookup and dialogs are
 * mocked, while saves and deletes still reach the scripted backend. Tests set the mock variables
 * before `mount`, act through buttons or the captured map props, then compare the screen, the map
 * and the request bodies. The place list is a plain variable, so a save or delete does not change
 * what is listed.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import * as Location from 'expo-location';

import { ADDRESS_SEARCH_FAILED, addressFor, searchAddress } from '@/lib/address';
import { confirm } from '@/ui/dialogs';
import type { Group, SavedPlace } from '@/backend/types';
import type { MorivenMapProps } from '@/mapview/MorivenMap';
import { openDirections } from '@/navigation/directions';
import { ThemeProvider } from '@/ui';

import { drawnBetween } from '../../test/helpers/drawnTexts';
import { backend } from '../../test/scriptedBackend';

import { Places } from './Places';

jest.mock('@/backend/supabase', () =>
  jest
    .requireActual<typeof import('../../test/scriptedBackend')>('../../test/scriptedBackend')
    .supabaseModule(),
);
/**
 * Read on each `on` call, so a rerender is enough for the screen to see a changed flag.
 */
let mockPlacesOn = true;
jest.mock('@/state/appState', () => ({
  useAppData: () => ({
    session: { user: { id: 'u1' } },
    on: (key: string) => key !== 'places' || mockPlacesOn,
  }),
}));
/**
 * Handed straight to the screen, which keeps the loading of groups and places out of
 * `backend.requests`; the delete test counts on that.
 */
let mockGroups: Group[] = [];
let mockPlaces: SavedPlace[] = [];
jest.mock('@/groupdata/groupHooks', () => ({
  useMyGroups: () => ({ groups: mockGroups }),
  usePlaces: () => ({ places: mockPlaces, error: null }),
}));
// The rest of the module stays real, so `ADDRESS_SEARCH_FAILED` is the text the app itself uses.
jest.mock('@/lib/address', () => ({
  ...jest.requireActual('@/lib/address'),
  addressFor: jest.fn(),
  searchAddress: jest.fn(),
}));
/**
 * Holds the props of the latest map render. Tests read the drawn places from it and call its
 * handlers, since the mock draws nothing that could be pressed.
 */
let mockMap: MorivenMapProps | null = null;
jest.mock('@/mapview/MorivenMap', () => ({
  MorivenMap: (props: MorivenMapProps) => {
    mockMap = props;
    return null;
  },
}));
let mockTitle: string | undefined;
jest.mock('expo-router', () => ({
  Stack: {
    Screen: ({ options }: { options: { title?: string } }) => {
      mockTitle = options.title;
      return null;
    },
  },
}));
// `getLastKnownPositionAsync` gets its null answer here and `beforeEach` leaves it alone, so a
// test that needs a position sets it for one call only.
jest.mock('expo-location', () => ({
  Accuracy: { High: 4 },
  requestForegroundPermissionsAsync: jest.fn(),
  getCurrentPositionAsync: jest.fn(),
  getLastKnownPositionAsync: jest.fn(async () => null),
}));
jest.mock('@/navigation/directions', () => ({ openDirections: jest.fn() }));
jest.mock('@/ui/dialogs', () => ({ confirm: jest.fn() }));

const lookUp = jest.mocked(addressFor);
const findAddress = jest.mocked(searchAddress);
const askPermission = jest.mocked(Location.requestForegroundPermissionsAsync);
const currentPosition = jest.mocked(Location.getCurrentPositionAsync);

/**
 * The id doubles as the name, and `u1` is the signed-in user, so a place is the viewer's own
 * unless `created_by` is overridden.
 */
const place = (id: string, over: Partial<SavedPlace> = {}): SavedPlace => ({
  id,
  group_id: 'g1',
  name: id,
  latitude: 14.55,
  longitude: 121.02,
  radius_m: 150,
  created_by: 'u1',
  ...over,
});
const group = (role: Group['role']): Group => ({
  id: 'g1',
  name: 'Family',
  owner_id: 'o',
  role,
  sharing_enabled: true,
});

const bodies = (name: string) =>
  backend.requests.filter((r) => r.path === `/rest/v1/rpc/${name}`).map((r) => r.body);

async function mount() {
  const view = render(
    <ThemeProvider>
      <Places groupId="g1" />
    </ThemeProvider>,
  );
  await act(async () => {});
  return view;
}

const button = (name: string) => screen.getByRole('button', { name });
const press = async (name: string) => {
  await act(async () => fireEvent.press(button(name)));
};
const disabled = (name: string) => !!button(name).props.accessibilityState?.disabled;
const active = (name: string) => !!button(name).props.accessibilityState?.selected;
/**
 * Looks up the handler at call time, so a second press uses the one from the newest render.
 */
const longPress = (lat: number, lng: number) => act(() => mockMap!.onLongPress!(lat, lng));

/** An answer the test hands over when it wants. */
function later<T>() {
  // The promise executor runs at once, so `give` is assigned before `later` returns; the `!` tells
  // TypeScript so.
  let give!: (value: T) => void;
  const promise = new Promise<T>((resolve) => (give = resolve));
  return { promise, give };
}

beforeEach(() => {
  backend.reset();
  mockPlacesOn = true;
  mockGroups = [group('member')];
  mockPlaces = [];
  mockMap = null;
  // `mockReset` also drops one-time answers that an earlier test left unused. The defaults set
  // after it mean no address found and no matches.
  lookUp.mockReset().mockResolvedValue(undefined);
  findAddress.mockReset().mockResolvedValue([]);
  askPermission.mockResolvedValue({ granted: true } as Location.LocationPermissionResponse);
  currentPosition.mockResolvedValue({
    coords: { latitude: 14.6, longitude: 121.0 },
  } as Location.LocationObject);
  jest.mocked(confirm).mockResolvedValue(true);
  jest.mocked(openDirections).mockClear();
});

describe('the list', () => {
  it('lists each place with its radius and looked-up address under the group title', async () => {
    // Covers both ways of writing a radius: 1000 becomes `1 km`, 500 stays `500 m`. The lookup
    // answers by latitude, so only School gets an address line.
    mockPlaces = [
      place('Home', { radius_m: 1000 }),
      place('School', { radius_m: 500, latitude: 14.6 }),
    ];
    lookUp.mockImplementation(async (lat) => (lat === 14.6 ? 'Rizal Ave, Manila' : undefined));
    await mount();
    expect(mockTitle).toBe('Places in Family');
    expect(screen.getByText('Saved places (2)')).toBeTruthy();
    expect(screen.getByText('Home (1 km)')).toBeTruthy();
    expect(screen.getByText('School (500 m)')).toBeTruthy();
    expect(screen.getByText('Rizal Ave, Manila')).toBeTruthy();
    expect(lookUp).toHaveBeenCalledTimes(2);
    expect(mockMap?.places?.map((p) => p.id)).toEqual(['Home', 'School']);
    expect(mockMap?.pins).toEqual([]);
  });

  it('stops looking up addresses once the screen has closed', async () => {
    mockPlaces = [place('Home'), place('School'), place('Gym')];
    // Holding back the first answer shows two things: with three places just one lookup has
    // started, so they run one after another, and closing the screen stops the chain before the
    // second.
    const first = later<string | undefined>();
    lookUp.mockReturnValueOnce(first.promise);
    const view = await mount();
    expect(lookUp).toHaveBeenCalledTimes(1);
    view.unmount();
    await act(async () => first.give('Rizal Ave'));
    expect(lookUp).toHaveBeenCalledTimes(1);
  });

  it('shows the empty text, and only the notice while the flag is off', async () => {
    const view = await mount();
    expect(screen.getByText(/^No places yet\./)).toBeTruthy();
    mockPlacesOn = false;
    view.rerender(
      <ThemeProvider>
        <Places groupId="g1" />
      </ThemeProvider>,
    );
    expect(screen.getByText('Places are not available right now.')).toBeTruthy();
    expect(screen.queryByText('Add a place')).toBeNull();
  });

  it("offers only directions on another member's place", async () => {
    mockPlaces = [place('Gym', { created_by: 'u2' })];
    await mount();
    expect(screen.queryByRole('button', { name: 'Edit' })).toBeNull();
    expect(screen.queryByRole('button', { name: 'Delete' })).toBeNull();
    // Pressing a place the viewer may edit opens the editor; here the heading has to stay `Add a
    // place`.
    fireEvent.press(screen.getByText('Gym (150 m)'));
    expect(screen.getByText('Add a place')).toBeTruthy();
    await press('Directions');
    expect(openDirections).toHaveBeenCalledWith(14.55, 121.02, 'Gym', 'g1');
  });

  it('deletes after confirming, ends the edit of that place and shows a refusal', async () => {
    // An admin may edit and delete a place that `u2` made, unlike the plain member in the test
    // above.
    mockGroups = [group('admin')];
    mockPlaces = [place('Work', { created_by: 'u2' })];
    // The current request is already counted, so the first delete sees 1 and passes, while the
    // second sees 2 and is refused.
    backend.reply((r) =>
      r.path === '/rest/v1/rpc/delete_place' && backend.requests.length > 1
        ? { status: 400, body: { message: 'Not allowed' } }
        : undefined,
    );
    await mount();
    await press('Edit');
    expect(screen.getByText('Edit Work')).toBeTruthy();
    await press('Delete');
    expect(confirm).toHaveBeenCalledWith(
      'Delete place?',
      'Work will be removed for everyone in this group.',
      'Delete',
      true,
    );
    expect(bodies('delete_place')).toEqual([{ p_place: 'Work' }]);
    expect(screen.getByText('Add a place')).toBeTruthy();

    await press('Delete');
    // under the place it failed to delete, above the form
    expect(drawnBetween('Not allowed', 'Work (150 m)', 'Add a place')).toBe(true);
  });
});

describe('choosing and saving', () => {
  it('of two quick long presses keeps the second spot and its own address', async () => {
    // Two held answers let the test deliver them in reverse order. The late `First St, Makati`
    // belongs to a spot that is no longer chosen and must not replace the second address.
    const first = later<string | undefined>();
    const second = later<string | undefined>();
    lookUp.mockReturnValueOnce(first.promise).mockReturnValueOnce(second.promise);
    await mount();
    longPress(14.1, 121.1);
    expect(screen.getByText('Location set: Chosen on the map')).toBeTruthy();
    longPress(14.2, 121.2);
    await act(async () => second.give('Second St, Pasig'));
    await act(async () => first.give('First St, Makati'));
    expect(screen.getByText('Location set: Second St, Pasig')).toBeTruthy();
    // The unsaved spot goes to the map as an extra place with the id `new`, after the saved ones.
    expect(mockMap?.places?.at(-1)).toMatchObject({
      id: 'new',
      name: 'New place',
      latitude: 14.2,
      radius_m: 150,
    });
    // A spot alone is not enough to save; the name is still missing.
    expect(disabled('Save place')).toBe(true);
  });

  it('saves "School" with the chosen radius, then empties the editor but keeps the radius', async () => {
    await mount();
    longPress(14.3, 121.3);
    await press('School');
    expect(active('School')).toBe(true);
    await press('300 m');
    expect(screen.getByText('Alert area: 300 m around the place')).toBeTruthy();
    expect(mockMap?.places?.at(-1)).toMatchObject({ name: 'School', radius_m: 300 });
    await press('Save place');
    expect(bodies('create_place')).toEqual([
      { p_group: 'g1', p_name: 'School', p_lat: 14.3, p_lng: 121.3, p_radius: 300 },
    ]);
    expect(
      screen.getByText('School saved. The group gets an alert when someone arrives or leaves.'),
    ).toBeTruthy();
    expect(screen.queryByText(/^Location set:/)).toBeNull();
    // The chosen radius carries over to the next place, while the spot and the name are cleared.
    expect(active('300 m')).toBe(true);
    expect(active('School')).toBe(false);
  });

  it('keeps everything typed when the backend refuses', async () => {
    backend.reply((r) =>
      r.path === '/rest/v1/rpc/create_place'
        ? { status: 400, body: { message: 'Name too long' } }
        : undefined,
    );
    await mount();
    longPress(14.3, 121.3);
    fireEvent.changeText(screen.getByLabelText('Name'), ' Tita ');
    await press('Save place');
    expect(drawnBetween('Name too long', 'Save place')).toBe(true);
    expect(screen.getByDisplayValue(' Tita ')).toBeTruthy();
    expect(screen.getByText('Location set: Chosen on the map')).toBeTruthy();
  });

  it('edits a place: the map shows the pending version, saving updates, cancel brings the radius back', async () => {
    mockPlaces = [place('Home', { radius_m: 500 })];
    lookUp.mockResolvedValue('Home St, Quezon City');
    await mount();
    fireEvent.press(screen.getByText('Home (500 m)'));
    expect(screen.getByText('Edit Home')).toBeTruthy();
    expect(screen.getByText('Location set: Home St, Quezon City')).toBeTruthy();
    // Just `new` is drawn: the place being edited is left out, so it does not appear twice, once
    // old and once pending.
    expect(mockMap?.places?.map((p) => p.id)).toEqual(['new']);
    await press('1 km');
    await press('Cancel');
    // 150 is the radius from before the edit, not the place's own 500 or the 1 km tried out
    // meanwhile.
    expect(active('150 m')).toBe(true);
    expect(mockMap?.places?.map((p) => p.id)).toEqual(['Home']);

    await press('Edit');
    fireEvent.changeText(screen.getByLabelText('Name'), 'Lola');
    await press('Save changes');
    // The update sends the full set of values, so the untouched spot and the 500 m radius go along
    // with the new name.
    expect(bodies('update_place')).toEqual([
      { p_place: 'Home', p_name: 'Lola', p_lat: 14.55, p_lng: 121.02, p_radius: 500 },
    ]);
    expect(screen.getByText('Lola updated.')).toBeTruthy();
    expect(screen.getByText('Add a place')).toBeTruthy();
  });
});

describe('current location and search', () => {
  // The rows cover a refused permission, a position with an address, and one without, where a
  // fallback wording takes the address's place.
  it.each([
    [false, undefined, 'Location permission is needed to use your current location.'],
    [true, 'Plaza, Cebu City', 'Location set: Plaza, Cebu City'],
    [true, undefined, 'Location set: Your current location'],
  ])('permission %s and address %s show %s', async (granted, address, text) => {
    askPermission.mockResolvedValue({ granted } as Location.LocationPermissionResponse);
    lookUp.mockResolvedValue(address);
    await mount();
    await press('Use my current location');
    expect(screen.getByText(text)).toBeTruthy();
  });

  it('a position failure without a message reads "Could not get your location."', async () => {
    currentPosition.mockRejectedValue(new Error(''));
    await mount();
    await press('Use my current location');
    expect(screen.getByText('Could not get your location.')).toBeTruthy();
  });

  it('the return key searches short text and finds nothing while the button stays disabled', async () => {
    await mount();
    const field = screen.getByLabelText('Or search an address');
    // Two letters are too short for the button, yet the return key still searches. The `undefined`
    // passed along is the missing last known position.
    fireEvent.changeText(field, 'ab');
    expect(disabled('Search')).toBe(true);
    await act(async () => fireEvent(field, 'submitEditing'));
    expect(findAddress).toHaveBeenCalledWith('ab', undefined);
    expect(screen.getByText(/^No matches\. Try adding the city, for example ".+"\.$/)).toBeTruthy();
  });

  it('a search that could not reach the service says so, not that nothing matches', async () => {
    // A rejection means the search itself failed, while an empty list means nothing matched; the
    // two need different messages.
    findAddress.mockRejectedValueOnce(new Error(ADDRESS_SEARCH_FAILED));
    await mount();
    fireEvent.changeText(screen.getByLabelText('Or search an address'), 'Ayala Triangle');
    await act(async () => fireEvent(screen.getByLabelText('Or search an address'), 'submitEditing'));
    expect(screen.getByText(ADDRESS_SEARCH_FAILED)).toBeTruthy();
    expect(screen.queryByText(/^No matches\./)).toBeNull();
  });

  it('lists the matches near the last known position and a press chooses one', async () => {
    jest.mocked(Location.getLastKnownPositionAsync).mockResolvedValueOnce({
      coords: { latitude: 10.3, longitude: 123.9 },
    } as Location.LocationObject);
    findAddress.mockResolvedValue([
      { label: 'Ayala Center, Cebu Business Park, Cebu City', latitude: 10.31, longitude: 123.9 },
    ]);
    await mount();
    fireEvent.changeText(screen.getByLabelText('Or search an address'), 'Ayala');
    await press('Search');
    expect(findAddress).toHaveBeenCalledWith('Ayala', { lat: 10.3, lng: 123.9 });
    // The label is split at its first comma: `Ayala Center` is the title and the rest becomes the
    // second line. Choosing the match puts the full label back together and removes the result
    // list.
    expect(screen.getByText('Cebu Business Park, Cebu City')).toBeTruthy();
    fireEvent.press(screen.getByText('Ayala Center'));
    expect(
      screen.getByText('Location set: Ayala Center, Cebu Business Park, Cebu City'),
    ).toBeTruthy();
    expect(screen.queryByText('Cebu Business Park, Cebu City')).toBeNull();
  });
});
