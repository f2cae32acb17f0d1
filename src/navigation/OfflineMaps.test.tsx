/*
 * Renders the offline maps screen and drives it by presses, with app state, groups, places,
 * dialogs and location replaced by mocks. The helpers that name, size and merge areas are not
 * mocked here, so their results are checked through the text on screen. The native side is played
 * by the tests: they answer getPacks and call the listeners that createPack received. Mocks have
 * to be set before open(), because the screen asks for areas and centres as soon as it mounts.
 */
import { OfflineManager } from '@maplibre/maplibre-react-native';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import * as Location from 'expo-location';

import { listPlaces } from '@/backend/api';
import type { SavedPlace } from '@/backend/types';
import { MAP_STYLES } from '@/mapview/mapStyles';
import { ThemeProvider } from '@/ui';
import { confirm } from '@/ui/dialogs';

import { OfflineMaps } from './OfflineMaps';

/**
 * Jest lifts mock factories above the imports and lets them use outer variables only if their
 * names start with "mock". The value is read on each on() call, so a test can change it before
 * rendering.
 */
let mockOn = true;
jest.mock('@/state/appState', () => ({
  useAppData: () => ({ profile: { id: 'me' }, on: () => mockOn }),
}));
jest.mock('@/groupdata/groupHooks', () => ({
  useMyGroups: () => ({ groups: [{ id: 'g1' }, { id: 'g2' }] }),
}));
jest.mock('@/backend/api', () => ({ listPlaces: jest.fn() }));
jest.mock('@/ui/dialogs', () => ({ confirm: jest.fn() }));
jest.mock('expo-location', () => ({ getLastKnownPositionAsync: jest.fn() }));

type Listener = (pack: unknown, status: { percentage: number }) => void;
type ErrorListener = (pack: unknown, error: { id: string; message: string }) => void;
const manager = OfflineManager as unknown as Record<
  'createPack' | 'getPacks' | 'deletePack',
  jest.Mock
>;
/**
 * Size estimates use the latitude alone, so the longitude can stay fixed. The group is part of the
 * id, which keeps two places named Home apart.
 */
const spot = (name: string, latitude: number, group = 'g1'): SavedPlace => ({
  id: `${group}-${name}`,
  group_id: group,
  name,
  latitude,
  longitude: 13.4,
  radius_m: 100,
  created_by: 'me',
});

beforeEach(() => {
  // This forgets recorded calls but keeps set return values, so the defaults are set again below;
  // an override from one test would otherwise leak into the next.
  jest.clearAllMocks();
  mockOn = true;
  manager.getPacks.mockResolvedValue([]);
  jest.mocked(Location.getLastKnownPositionAsync).mockResolvedValue(null);
  // Both groups have a Home, at latitudes 52.1 and 10, so that the merge has a duplicate name to
  // settle.
  jest
    .mocked(listPlaces)
    .mockImplementation(async (group) =>
      group === 'g1' ? [spot('School', 52), spot('Home', 52.1)] : [spot('Home', 10, 'g2')],
    );
});

async function open() {
  render(
    <ThemeProvider>
      <OfflineMaps />
    </ThemeProvider>,
  );
  // Lets the promises started on mount settle inside act, so their state updates are rendered
  // before anything is asserted.
  await act(async () => undefined);
}
const downloadButton = () => screen.getByRole('button', { name: 'Download' });

it('without a position or places offers no centre and no download', async () => {
  jest.mocked(listPlaces).mockResolvedValue([]);
  await open();
  expect(screen.getByText('Turn on location or save a place in a group first.')).toBeTruthy();
  // With no centre the estimate is 0, so the size limit alone would not block the button; the
  // missing centre does.
  expect(screen.getByText(/^About 0 MB\./)).toBeTruthy();
  expect(downloadButton().props.accessibilityState.disabled).toBe(true);
  expect(screen.getByText('No saved areas yet.')).toBeTruthy();
});

it('offers "Around me" and one centre per place name, the first group’s winning', async () => {
  jest
    .mocked(Location.getLastKnownPositionAsync)
    .mockResolvedValue({ coords: { latitude: 0, longitude: 0 } } as Location.LocationObject);
  await open();
  expect(screen.getAllByText(/^(Around me|School|Home)$/).map((n) => n.props.children)).toEqual([
    'Around me',
    'School',
    'Home',
  ]);
  fireEvent.press(screen.getByText('Home'));
  // The estimate depends on latitude, so the figure ties the chip to the Home of g1 at 52.1, at
  // the preset size of 15 km.
  expect(screen.getByText(/^About 37 MB\./)).toBeTruthy();
});

it('at latitude 52 refuses 20 km and downloads 10 km, named after the centre and size', async () => {
  // No position is known here, so School, the first place of g1, is preselected as the centre.
  await open();
  fireEvent.press(screen.getByText('20 km around'));
  expect(screen.getByText(/^About 66 MB\./)).toBeTruthy();
  expect(
    screen.getByText('This area is too big for one download. Choose a smaller size.'),
  ).toBeTruthy();
  expect(downloadButton().props.accessibilityState.disabled).toBe(true);

  fireEvent.press(screen.getByText('10 km around'));
  expect(screen.getByLabelText('Name (optional)').props.maxLength).toBe(40);
  // A name made only of spaces counts as none, which is why the title expected below is the
  // default one.
  fireEvent.changeText(screen.getByLabelText('Name (optional)'), '   ');
  expect(screen.getByText(/^About 20 MB\./)).toBeTruthy();
  fireEvent.press(downloadButton());
  await act(async () => undefined);
  const [options, onProgress] = manager.createPack.mock.calls[0] as [
    { mapStyle: string; metadata: { name: string } },
    Listener,
  ];
  expect(options.metadata.name).toBe('School (10 km)');
  expect(options.mapStyle).toBe(MAP_STYLES.streets);
  // The field empties once the download has been accepted, before any progress is reported.
  expect(screen.getByLabelText('Name (optional)').props.value).toBe('');

  // The screen prints the number it is given, so 40.2 has already become 40 by the time it arrives
  // there.
  await act(async () => onProgress({}, { percentage: 40.2 }));
  expect(screen.getByText('Downloading... 40%')).toBeTruthy();
  await act(async () => onProgress({}, { percentage: 100 }));
  expect(screen.getByText('School (10 km) is saved for offline use.')).toBeTruthy();
  // The screen hands over the full style list besides the chosen style, and one press ends up
  // creating three packs.
  expect(manager.createPack).toHaveBeenCalledTimes(3);
});

it('tells a stopped download', async () => {
  await open();
  fireEvent.press(downloadButton());
  await act(async () => undefined);
  // The error listener is the third argument of createPack, after the options and the progress
  // listener.
  const onError = manager.createPack.mock.calls[0]![2] as ErrorListener;
  await act(async () => onError({}, { id: 'p', message: 'Tile limit reached' }));
  expect(screen.getByText('Download stopped: Tile limit reached')).toBeTruthy();
});

it('deletes a saved area only once confirmed', async () => {
  const pack = {
    id: 'p1',
    metadata: { name: 'Home (10 km)', area: 'A' },
    status: async () => ({
      percentage: 100,
      completedResourceSize: 5 * 1048576,
      state: 'complete',
    }),
  };
  manager.getPacks.mockResolvedValue([pack]);
  await open();
  expect(screen.getByText('Ready offline · 5 MB')).toBeTruthy();
  jest.mocked(confirm).mockResolvedValueOnce(false);
  fireEvent.press(screen.getByText('Delete'));
  await act(async () => undefined);
  expect(confirm).toHaveBeenCalledWith('Delete this area?', 'Home (10 km)', 'Delete', true);
  expect(manager.deletePack).not.toHaveBeenCalled();
  jest.mocked(confirm).mockResolvedValueOnce(true);
  // Deleting reads the packs before the list is loaded again: the first answer still holds the
  // pack, the later ones are empty.
  manager.getPacks.mockResolvedValueOnce([pack]).mockResolvedValue([]);
  fireEvent.press(screen.getByText('Delete'));
  await act(async () => undefined);
  expect(manager.deletePack).toHaveBeenCalledWith('p1');
  expect(screen.getByText('No saved areas yet.')).toBeTruthy();
});

it('says so while offline maps are switched off', async () => {
  mockOn = false;
  await open();
  expect(screen.getByText('Offline maps are not available right now.')).toBeTruthy();
});
