/*
 * Checks the screen that tells which tags and watches work: first its Bluetooth scan, then its
 * catalogue. Just `scan` and the router are mocked, so names, support levels and distances come
 * from the real catalogue and proximity rules, and changes to these can break the texts expected
 * here. A scan test prepares the mock, calls `open`, then presses the scan button.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { router } from 'expo-router';

import { ThemeProvider } from '@/ui';

import { SupportedDevices } from './SupportedDevices';
import { scan, type TagSighting } from './tagService';

jest.mock('expo-router', () => ({ router: { push: jest.fn() } }));
jest.mock('./tagService', () => ({
  ...jest.requireActual('./tagService'),
  scan: jest.fn(),
}));

const mockedScan = jest.mocked(scan);

function open() {
  render(
    <ThemeProvider>
      <SupportedDevices />
    </ThemeProvider>,
  );
}

/** Scans hearing `devices` one by one, then ends with `status`. */
function scripted(
  devices: TagSighting[],
  status: 'ok' | 'off' | 'no-permission' | 'unsupported' = 'ok',
) {
  // Reports the sightings before it resolves, and returns no devices unless the status is 'ok'.
  mockedScan.mockImplementation(async (ms, onSighting) => {
    expect(ms).toBe(10_000);
    for (const d of devices) onSighting?.(d);
    return { status, devices: status === 'ok' ? devices : [] };
  });
}

// Clears calls but not implementations, so each scan test sets its own.
beforeEach(() => jest.clearAllMocks());

describe('SupportedDevices scan', () => {
  it('lists the 12 strongest, names what it knows and offers Add only for usable tags', async () => {
    // Three special cases plus 17 speakers make 20 devices. The speakers fall from -70 to -86, so
    // the 12 rows hold the first three and Speaker 0 to 8; Speaker 9 at -79 is the first one cut.
    const others = Array.from({ length: 17 }, (_, i) => ({
      id: `X${i}`,
      name: `Speaker ${i}`,
      rssi: -70 - i,
    }));
    scripted([
      { id: 'A', name: 'iTAG', rssi: -50 },
      { id: 'B', name: 'Galaxy SmartTag2', rssi: -52 },
      { id: 'C', name: null, rssi: -60 },
      ...others,
    ]);
    open();
    await act(async () => fireEvent.press(screen.getByText('Scan for Bluetooth tags')));
    expect(screen.getByText('iTag (generic): works fully · Very close (within 1 m)')).toBeTruthy();
    expect(screen.getByText('Samsung: not supported · Very close (within 1 m)')).toBeTruthy();
    expect(screen.getByText('Unnamed device')).toBeTruthy();
    expect(screen.getByText('Unknown device · Close (a few meters)')).toBeTruthy();
    expect(screen.getByText('Speaker 8')).toBeTruthy();
    expect(screen.queryByText('Speaker 9')).toBeNull();
    // Only iTAG is both known and usable: the Samsung tag is known but not supported, and the
    // other devices are unknown.
    expect(screen.getAllByText('Add')).toHaveLength(1);
    fireEvent.press(screen.getByText('Add'));
    expect(router.push).toHaveBeenCalledWith('/items');
    expect(screen.queryByText(/Nothing found/)).toBeNull();
  });

  it('sorts by signal, strongest first, when adverts arrive out of order, the latest of one device winning', async () => {
    // W is heard at -90 and later at -50. The later value replaces the first, which puts it
    // between S at -40 and M at -65 and keeps it to one row.
    scripted([
      { id: 'W', name: 'Weak', rssi: -90 },
      { id: 'S', name: 'Strong', rssi: -40 },
      { id: 'M', name: 'Middle', rssi: -65 },
      // the weak one comes closer: its newest advert counts
      { id: 'W', name: 'Weak', rssi: -50 },
    ]);
    open();
    await act(async () => fireEvent.press(screen.getByText('Scan for Bluetooth tags')));
    // Matches come in tree order, so the list of texts is the order on screen.
    const order = screen.getAllByText(/^(Weak|Strong|Middle)$/).map((n) => n.props.children as string);
    expect(order).toEqual(['Strong', 'Weak', 'Middle']);
  });

  // No devices are heard in these cases, which is why 'ok' has a text here too.
  it.each([
    ['ok', 'Nothing found. Press the button on your tag to wake it and hold it next to the phone.'],
    ['off', 'Bluetooth is off. Turn it on and try again.'],
    [
      'no-permission',
      'Allow "Nearby devices" (and Location on older Android) for Moriven in Settings > Permissions.',
    ],
    ['unsupported', 'This device cannot scan for Bluetooth tags.'],
  ] as const)('with status %s says %p', async (status, text) => {
    scripted([], status);
    open();
    await act(async () => fireEvent.press(screen.getByText('Scan for Bluetooth tags')));
    expect(screen.getByText(text)).toBeTruthy();
  });

  it('shows the busy label while the scan runs', async () => {
    let finish: (r: { status: 'ok'; devices: [] }) => void = () => undefined;
    // The promise stays open until `finish` is called, which holds the screen in its busy state.
    mockedScan.mockReturnValue(new Promise((resolve) => (finish = resolve)));
    open();
    await act(async () => fireEvent.press(screen.getByText('Scan for Bluetooth tags')));
    expect(screen.queryByText('Scan for Bluetooth tags')).toBeNull();
    await act(async () => finish({ status: 'ok', devices: [] }));
    expect(screen.getByText('Scan for Bluetooth tags')).toBeTruthy();
  });

  it('keeps a scan and its results while the watch filter hides the card, and starts none over it', async () => {
    let hear: (s: TagSighting) => void = () => undefined;
    let finish: () => void = () => undefined;
    mockedScan.mockClear();
    mockedScan.mockImplementation(
      (_ms, onSighting) =>
        new Promise((resolve) => {
          hear = onSighting!;
          finish = () => resolve({ status: 'ok', devices: [{ id: 'A', name: 'iTAG', rssi: -50 }] });
        }),
    );
    open();
    await act(async () => fireEvent.press(screen.getByText('Scan for Bluetooth tags')));
    // This filter unmounts the scan card while the scan runs. The sighting that arrives meanwhile
    // must still be there when the card returns, which works because the scan state belongs to the
    // screen and not to the card.
    fireEvent.press(screen.getByText('Watches and bands'));
    await act(async () => hear({ id: 'A', name: 'iTAG', rssi: -50 }));
    fireEvent.press(screen.getByText('All'));
    expect(screen.getByText('iTAG')).toBeTruthy();
    // still running: its button is busy, not offered for a second scan
    expect(screen.queryByText('Scan for Bluetooth tags')).toBeNull();
    expect(mockedScan).toHaveBeenCalledTimes(1);
    // The rows are built from the callbacks, so the end of the scan must not empty them.
    await act(async () => finish());
    expect(screen.getByText('iTAG')).toBeTruthy();
  });
});

describe('SupportedDevices catalogue', () => {
  it('filters by kind and search, and hides the scan card for watches', () => {
    open();
    fireEvent.press(screen.getByText('Watches and bands'));
    expect(screen.queryByText('Find a tag near me')).toBeNull();
    expect(screen.queryByText('Nut')).toBeNull();
    fireEvent.press(screen.getByText('All'));
    fireEvent.changeText(screen.getByLabelText('Search devices'), 'galaxy');
    // The search text need not be the brand shown: 'galaxy' brings up two Samsung entries.
    expect(screen.getAllByText('Samsung')).toHaveLength(2);
    expect(screen.queryByText('iTag (generic)')).toBeNull();
    fireEvent.changeText(screen.getByLabelText('Search devices'), 'nothing like it');
    expect(screen.getByText(/^No device matches/)).toBeTruthy();
  });

  it('opens one card at a time, with steps and its way on only where the device works', () => {
    open();
    fireEvent.press(screen.getByText('Nut'));
    expect(screen.getByText('All features. Ringing works on most models.')).toBeTruthy();
    // Steps are numbered from their index plus one, so this is the second step.
    expect(screen.getByText(/^2\. Wake the tag/)).toBeTruthy();
    fireEvent.press(screen.getByText('Open Item tags'));
    expect(router.push).toHaveBeenCalledWith('/items');

    // A device that is not supported opens with its note alone, without steps or a button.
    fireEvent.changeText(screen.getByLabelText('Search devices'), 'airtag');
    fireEvent.press(screen.getByText('Apple'));
    expect(screen.getByText(/^AirTags change their Bluetooth identity/)).toBeTruthy();
    expect(screen.queryByText('How to set it up')).toBeNull();
    expect(screen.queryByText('Open Item tags')).toBeNull();
    fireEvent.press(screen.getByText('Apple'));
    expect(screen.queryByText(/^AirTags change/)).toBeNull();

    fireEvent.changeText(screen.getByLabelText('Search devices'), 'pixel');
    fireEvent.press(screen.getByText('Google'));
    // A watch leads to the device settings with the watch part asked for, where a tag leads to the
    // tags screen.
    fireEvent.press(screen.getByText('Test my watch'));
    expect(router.push).toHaveBeenCalledWith('/settings/devices?show=watch');
  });
});
