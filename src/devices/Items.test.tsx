/*
 * Renders the item tags screen with the backend, Bluetooth, dialogs and navigation replaced by
 * mocks, and checks what it shows and calls. Tests put tags in the shared `rows`, call `open`,
 * then press buttons by their text; the mocked getItemTags reads `rows` at call time, so a change
 * made mid-test appears with the next load. `beforeEach` resets the clock, the flags, the rows and
 * the default scan result. Single answers are queued with the Once variants before the press that
 * consumes them, after which the defaults apply again.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { addItemTag, deleteItemTag, getItemTags, setTagLost } from '@/backend/api';
import type { ItemTag } from '@/backend/types';
import { openLink } from '@/lib/links';
import { openDirections } from '@/navigation/directions';
import { ThemeProvider } from '@/ui';
import { confirm } from '@/ui/dialogs';

import { Items } from './Items';
import {
  bluetoothAvailable,
  requestBlePermission,
  ringTag,
  scan,
  TagError,
  type TagSighting,
} from './tagService';

jest.mock('@/backend/api', () => ({
  getItemTags: jest.fn(),
  addItemTag: jest.fn(async () => null),
  deleteItemTag: jest.fn(async () => null),
  setTagLost: jest.fn(async () => null),
}));
// The spread keeps the real TagError, which matters because Items picks its error text with
// instanceof. Availability and permission are granted by default.
jest.mock('./tagService', () => ({
  ...jest.requireActual('./tagService'),
  bluetoothAvailable: jest.fn(() => true),
  requestBlePermission: jest.fn(async () => true),
  scan: jest.fn(),
  ringTag: jest.fn(async () => undefined),
}));
jest.mock('@/navigation/directions', () => ({ openDirections: jest.fn(async () => undefined) }));
// mapLinks stays real, so the test sees the true map address; just the opening of it is mocked.
jest.mock('@/lib/links', () => ({ ...jest.requireActual('@/lib/links'), openLink: jest.fn() }));
jest.mock('@/ui/dialogs', () => ({ confirm: jest.fn(async () => true) }));
/**
 * Feature overrides read by the mocked useAppData; a key that is not set counts as 'on'. The
 * `mock` prefix is needed because jest moves jest.mock calls above other code and lets their
 * factories refer only to outside variables named that way.
 */
const mockFlags: Record<string, 'on' | 'disabled' | 'removed'> = {};
jest.mock('@/state/appState', () => ({
  useAppData: () => ({
    on: (k: string) => (mockFlags[k] ?? 'on') === 'on',
    shown: (k: string) => mockFlags[k] !== 'removed',
    featureState: (k: string) => mockFlags[k] ?? 'on',
  }),
}));

const NOW = Date.parse('2026-03-01T12:00:00Z');
/**
 * Builds an own tag that was never seen, has no position and is not lost; `over` replaces just the
 * fields a test is about.
 */
const tagRow = (over: Partial<ItemTag> = {}): ItemTag => ({
  id: 't1',
  name: 'Keys',
  icon: 'key',
  ble_id: 'AA:01',
  mine: true,
  owner_name: 'Ana Cruz',
  last_seen_at: null,
  last_seen_by_name: null,
  last_lat: null,
  last_lng: null,
  lost_at: null,
  lost_note: null,
  ...over,
});
let rows: ItemTag[] = [];
const mockedScan = jest.mocked(scan);

/**
 * Mounts the screen and flushes the pending promises, so the tags from the first load are on
 * screen when it returns. A second call in one test mounts a fresh screen, and `screen` then
 * points to that one.
 */
async function open() {
  render(
    <ThemeProvider>
      <Items />
    </ThemeProvider>,
  );
  await act(async () => undefined);
}
const press = (text: string) => act(async () => fireEvent.press(screen.getByText(text)));

beforeEach(() => {
  // nextTick and setImmediate stay real so that promises can still be flushed in act while the
  // date and the other timers are faked.
  jest.useFakeTimers({ now: NOW, doNotFake: ['nextTick', 'setImmediate'] });
  // This forgets calls but keeps implementations, so a lasting mockReturnValue has to be undone by
  // the test that sets it.
  jest.clearAllMocks();
  for (const k of Object.keys(mockFlags)) delete mockFlags[k];
  rows = [];
  jest.mocked(getItemTags).mockImplementation(async () => rows);
  mockedScan.mockResolvedValue({ status: 'ok', devices: [] });
});
afterEach(() => jest.useRealTimers());

describe('Items list', () => {
  it('shows own and others’ tags with their lines and only the owner’s buttons', async () => {
    // t1 is own and was seen by Ben, t2 belongs to somebody else and is lost, t3 is own with a
    // latitude but no longitude. NOW - 7_200_000 ms is two hours back, hence 'Lost 2 hr ago'. A
    // missing last_seen_by_name reads as 'a group phone'.
    rows = [
      tagRow({ last_seen_at: new Date(NOW - 5 * 60_000).toISOString(), last_seen_by_name: 'Ben' }),
      tagRow({
        id: 't2',
        name: 'Bike',
        ble_id: 'AA:02',
        mine: false,
        last_seen_at: new Date(NOW - 60_000).toISOString(),
        last_lat: 14.5,
        last_lng: 121,
        lost_at: new Date(NOW - 7_200_000).toISOString(),
        lost_note: 'near the park',
      }),
      tagRow({ id: 't3', name: 'Bag', ble_id: 'AA:03', last_lat: 14.5 }),
    ];
    await open();
    expect(screen.getByText('Yours · seen 5 min ago by Ben')).toBeTruthy();
    expect(screen.getByText('Ana Cruz · seen 1 min ago by a group phone')).toBeTruthy();
    expect(screen.getByText('Yours · not seen yet')).toBeTruthy();
    expect(
      screen.getByText(
        'Lost 2 hr ago · near the park. Your phone reports it to the owner if you pass it.',
      ),
    ).toBeTruthy();
    expect(screen.getAllByText('LOST')).toHaveLength(1);
    // only the tag with both coordinates has Map and Directions; only own tags lost mode and Remove
    expect(screen.getAllByText('Map')).toHaveLength(1);
    expect(screen.getAllByText('Mark as lost')).toHaveLength(2);
    expect(screen.getAllByText('Remove')).toHaveLength(2);
    await press('Map');
    expect(openLink).toHaveBeenCalledWith(
      'https://www.google.com/maps/search/?api=1&query=14.5,121',
    );
    await press('Directions');
    expect(openDirections).toHaveBeenCalledWith(14.5, 121, 'Bike');
  });

  it('says when there are no tags, and keeps the list with a notice when a load fails', async () => {
    await open();
    expect(screen.getByText('No tags yet. Add one below.')).toBeTruthy();
    rows = [tagRow()];
    jest.mocked(getItemTags).mockRejectedValueOnce({ message: 'Not allowed', code: 'P0001' });
    await open();
    expect(screen.getByText('Not allowed')).toBeTruthy();
  });

  // A disabled lost mode keeps the button in the tree, a removed one takes it out.
  // includeHiddenElements makes the query count elements hidden from accessibility as well.
  it.each([
    ['disabled', true],
    ['removed', false],
  ] as const)('with lost mode %s the lost-mode button is there: %p', async (state, present) => {
    mockFlags.tag_lost_mode = state;
    rows = [tagRow()];
    await open();
    expect(screen.queryByText('Mark as lost', { includeHiddenElements: true }) !== null).toBe(
      present,
    );
  });

  it('shows only a notice while item tags are off', async () => {
    mockFlags.item_tags = 'disabled';
    await open();
    expect(screen.getByText('Item tags are not available right now.')).toBeTruthy();
    expect(screen.queryByText('Search for tags')).toBeNull();
    // Items returns before ItemList is mounted, so the hook that loads the tags does not run at
    // all.
    expect(getItemTags).not.toHaveBeenCalled();
  });

  it('says up front where Bluetooth is missing', async () => {
    // Set before `open`, because ItemList asks for Bluetooth once, in the initial value of its
    // notice.
    jest.mocked(bluetoothAvailable).mockReturnValue(false);
    await open();
    expect(screen.getByText('Bluetooth tags work in the Moriven phone app.')).toBeTruthy();
    // clearAllMocks would leave the false answer in place for later tests.
    jest.mocked(bluetoothAvailable).mockReturnValue(true);
  });
});

describe('Items actions', () => {
  it('follows the signal while searching nearby, then reloads once the tag was heard', async () => {
    rows = [tagRow(), tagRow({ id: 't2', name: 'Bag', ble_id: 'AA:02' })];
    // `hear` and `end` are filled in by the scan mock, so the test decides when a tag is heard and
    // when the scan finishes.
    let hear: (s: TagSighting) => void = () => undefined;
    let end: () => void = () => undefined;
    mockedScan.mockImplementation(
      (ms, onSighting) =>
        new Promise((resolve) => {
          expect(ms).toBe(30_000);
          hear = onSighting!;
          end = () => resolve({ status: 'ok', devices: [{ id: 'AA:01', name: null, rssi: -60 }] });
        }),
    );
    await open();
    await act(async () => fireEvent.press(screen.getAllByText('Find nearby')[0]!));
    expect(screen.getByText('Listening... walk around slowly.')).toBeTruthy();
    expect(screen.getByText('Searching...')).toBeTruthy();
    // A stronger signal from another device must not move the reading, since the search compares
    // ids and not strength.
    await act(async () => hear({ id: 'AA:09', name: null, rssi: -40 }));
    expect(screen.getByText('Listening... walk around slowly.')).toBeTruthy();
    await act(async () => hear({ id: 'AA:01', name: null, rssi: -60 }));
    expect(screen.getByText('Close (a few meters)')).toBeTruthy();
    expect(screen.getAllByTestId('bar-on')).toHaveLength(3);
    expect(getItemTags).toHaveBeenCalledTimes(1);
    // The final result contains AA:01, so the search closes and the tags are loaded a second time;
    // up to here only the mount had loaded them.
    await act(async () => end());
    expect(screen.queryByText('Close (a few meters)')).toBeNull();
    expect(getItemTags).toHaveBeenCalledTimes(2);
  });

  // Each case is a way for the scan to end without hearing the tag. An 'ok' with no devices means
  // that the scan worked but the tag stayed silent, so it gets advice in place of an error.
  it.each([
    [
      { status: 'ok', devices: [] },
      'Keys is not in Bluetooth range (about 30 m). Check where it was last seen.',
    ],
    [{ status: 'off', devices: [] }, 'Turn on Bluetooth, then try again.'],
    [{ status: 'unsupported', devices: [] }, 'Bluetooth tags work in the Moriven phone app.'],
  ] as const)('tells how a search nearby ended: %o', async (result, text) => {
    rows = [tagRow()];
    mockedScan.mockResolvedValue(result as never);
    await open();
    await press('Find nearby');
    expect(screen.getByText(text)).toBeTruthy();
  });

  it('a second press while the permission is asked starts no second scan', async () => {
    rows = [tagRow()];
    let allow!: (yes: boolean) => void;
    // The first permission question stays open until `allow` is called. Later questions get the
    // default yes, so without the guard in `find` the second press would go straight to a scan and
    // the count would be 2.
    jest
      .mocked(requestBlePermission)
      .mockReturnValueOnce(new Promise((r) => (allow = r)));
    mockedScan.mockClear();
    mockedScan.mockResolvedValue({ status: 'ok', devices: [] } as never);
    await open();
    await act(async () => fireEvent.press(screen.getAllByText('Find nearby')[0]!));
    await act(async () => fireEvent.press(screen.getAllByText('Find nearby')[0]!));
    await act(async () => allow(true));
    expect(mockedScan).toHaveBeenCalledTimes(1);
  });

  it('rings only with the permission and shows the ring failure text', async () => {
    rows = [tagRow()];
    await open();
    jest.mocked(requestBlePermission).mockResolvedValueOnce(false);
    await press('Ring');
    expect(
      screen.getByText('Moriven needs the Nearby devices permission to find tags.'),
    ).toBeTruthy();
    expect(ringTag).not.toHaveBeenCalled();
    jest
      .mocked(ringTag)
      .mockRejectedValueOnce(
        new TagError(
          'Could not make this tag ring. It may be out of range, or it does not support ringing.',
        ),
      );
    await press('Ring');
    expect(ringTag).toHaveBeenCalledWith('AA:01');
    expect(screen.getByText(/^Could not make this tag ring/)).toBeTruthy();
  });

  it('asks before lost mode, not before found, and removes after a danger question', async () => {
    rows = [tagRow()];
    await open();
    jest.mocked(confirm).mockResolvedValueOnce(false);
    await press('Mark as lost');
    expect(setTagLost).not.toHaveBeenCalled();
    await press('Mark as lost');
    expect(setTagLost).toHaveBeenCalledWith('t1', true, null);
    expect(screen.getByText('Keys is in lost mode.')).toBeTruthy();

    rows = [tagRow({ lost_at: new Date(NOW).toISOString() })];
    await open();
    // The earlier questions would otherwise count against the expectation that marking as found
    // asks nothing.
    jest.mocked(confirm).mockClear();
    await act(async () => fireEvent.press(screen.getAllByText('Found it').at(-1)!));
    expect(confirm).not.toHaveBeenCalled();
    // The call with true is still recorded, so just the last one is compared.
    expect(setTagLost).toHaveBeenLastCalledWith('t1', false, null);
    expect(screen.getByText('Keys marked as found.')).toBeTruthy();

    await act(async () => fireEvent.press(screen.getAllByText('Remove').at(-1)!));
    expect(confirm).toHaveBeenCalledWith('Remove this tag?', 'Keys', 'Remove', true);
    expect(deleteItemTag).toHaveBeenCalledWith('t1');
  });

  it('adds a tag scanned nearby: new devices only, strongest first, the kind label as default name', async () => {
    // AA:01 and AA:02 are already listed, one as an own tag and one as somebody else's, so neither
    // may be offered although they are the strongest. The 14 others run from N0 at -90 to N13 at
    // -77. Sorted by strength and cut to 12, the list goes from N13 down to N2, which drops N1 and
    // N0.
    rows = [tagRow({ ble_id: 'AA:01' }), tagRow({ id: 't2', mine: false, ble_id: 'AA:02' })];
    const heard = [
      { id: 'AA:01', name: 'iTAG', rssi: -40 },
      { id: 'AA:02', name: 'iTAG', rssi: -41 },
      ...Array.from({ length: 14 }, (_, i) => ({
        id: `N${i}`,
        name: i === 0 ? null : `Dev ${i}`,
        rssi: -90 + i,
      })),
    ];
    mockedScan.mockResolvedValue({ status: 'ok', devices: heard });
    await open();
    await press('Search for tags');
    expect(mockedScan).toHaveBeenCalledWith(8000);
    const choices = screen.getAllByText('Choose');
    expect(choices).toHaveLength(12);
    expect(screen.getByText('Dev 13  (closest)')).toBeTruthy();
    expect(screen.queryByText('Dev 1')).toBeNull();
    expect(screen.getAllByText(/\(closest\)/)).toHaveLength(1);
    await act(async () => fireEvent.press(choices[0]!));
    expect(screen.getByText('Chosen')).toBeTruthy();
    await press('Add tag');
    // No name was typed, so the label of the kind 'key' is sent, with the id of the strongest
    // device.
    expect(addItemTag).toHaveBeenCalledWith('Keys', 'N13', 'key');
    expect(screen.getByText("Tag added. Your groups' phones will help find it.")).toBeTruthy();
    expect(screen.queryByText('Choose')).toBeNull();
  });

  it('adds with the typed name and chosen kind, and shows the scan status when the add scan fails', async () => {
    mockedScan.mockResolvedValueOnce({
      status: 'ok',
      devices: [{ id: 'B1', name: null, rssi: -70 }],
    });
    await open();
    await press('Search for tags');
    expect(screen.getByText('Unnamed device  (closest)')).toBeTruthy();
    await press('Choose');
    await press('Pet');
    expect(screen.getByLabelText('Name').props.maxLength).toBe(40);
    fireEvent.changeText(screen.getByLabelText('Name'), '  Rex  ');
    await press('Add tag');
    expect(addItemTag).toHaveBeenCalledWith('Rex', 'B1', 'paw');

    // Starting a search empties the found list before scanning, so a failed scan shows both its
    // status and the empty-list hint.
    mockedScan.mockResolvedValueOnce({ status: 'off', devices: [] });
    await press('Search for tags');
    expect(screen.getByText('Turn on Bluetooth, then try again.')).toBeTruthy();
    expect(
      screen.getByText("No new tags found. Press the tag's button and try again."),
    ).toBeTruthy();
  });

  it('a refused permission on a second search keeps what was found and chosen', async () => {
    mockedScan.mockResolvedValueOnce({ status: 'ok', devices: [{ id: 'B1', name: 'Tile', rssi: -60 }] });
    await open();
    await press('Search for tags');
    await press('Choose');
    // The permission is asked before the old results are cleared, so a refusal leaves them alone
    // and scan stays at one call.
    jest.mocked(requestBlePermission).mockResolvedValueOnce(false);
    await press('Search for tags');
    expect(screen.getByText('Moriven needs the Nearby devices permission to find tags.')).toBeTruthy();
    expect(screen.getByText('Tile  (closest)')).toBeTruthy();
    expect(screen.getByText('Chosen')).toBeTruthy();
    expect(mockedScan).toHaveBeenCalledTimes(1);
  });

  it('shows the backend’s error when adding fails and keeps the choice', async () => {
    mockedScan.mockResolvedValueOnce({
      status: 'ok',
      devices: [{ id: 'B1', name: 'iTAG', rssi: -70 }],
    });
    // The form is cleared after addItemTag succeeds, so this rejection leaves the device chosen
    // for another try.
    jest
      .mocked(addItemTag)
      .mockRejectedValueOnce({ message: 'This tag is already registered', code: 'P0001' });
    await open();
    await press('Search for tags');
    await press('Choose');
    await press('Add tag');
    expect(screen.getByText('This tag is already registered')).toBeTruthy();
    expect(screen.getByText('Chosen')).toBeTruthy();
  });
});
