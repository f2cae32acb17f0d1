import { act, fireEvent, render, screen } from '@testing-library/react-native';

import type { SharedLocation } from '@/backend/types';
import { applyLanguage } from '@/i18n/engine';
import { openLink } from '@/lib/links';
import type { MorivenMapProps } from '@/mapview/MorivenMap';
import { ThemeProvider } from '@/ui';

import { backend } from '../../test/scriptedBackend';

import { areaSuffix, sharedPins } from './sharedLocation';
import { SharedLocationPage } from './SharedLocationPage';

// Jest lifts this call above the imports, so the factory fetches the scripted module itself
// instead of using the imported name.
jest.mock('@/backend/supabase', () =>
  jest
    .requireActual<typeof import('../../test/scriptedBackend')>('../../test/scriptedBackend')
    .supabaseModule(),
);
/**
 * The mock prefix is what lets a lifted jest.mock factory refer to an outer variable. It holds the
 * props of the latest drawing, and null until the map is drawn.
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
// Only openLink is replaced. The real address builders stay, so the direction tests check the
// addresses they make.
jest.mock('@/lib/links', () => ({ ...jest.requireActual('@/lib/links'), openLink: jest.fn() }));

/**
 * A record that is 120 000 ms old reads "Updated 2 min ago". Date is faked as well, so that age
 * does not drift while a test runs.
 */
const record = (over: Partial<SharedLocation> = {}): SharedLocation => ({
  first_name: 'Mia',
  latitude: 47.37,
  longitude: 8.54,
  recorded_at: new Date(Date.now() - 120_000).toISOString(),
  is_online: true,
  accuracy_m: 10,
  expires_at: new Date(Date.now() + 3_600_000).toISOString(),
  ...over,
});

describe('rules', () => {
  // The note starts at 1000 m and the kilometres are rounded: 1499 gives 1 km, 1500 gives 2 km.
  // Just below the limit, or with no accuracy at all, nothing is added.
  it.each([
    [1500, ' · approximate area (2 km)'],
    [1499, ' · approximate area (1 km)'],
    [1000, ' · approximate area (1 km)'],
    [999, ''],
    [null, ''],
  ])('an accuracy of %j m adds %j', (accuracy, text) => expect(areaSuffix(accuracy)).toBe(text));

  it('a record without a first name makes a pin "Shared" with "?"; one without position none', () => {
    expect(sharedPins(record({ first_name: null }))).toEqual([
      expect.objectContaining({ id: 'shared', label: 'Shared', initials: '?', online: true }),
    ]);
    // The initial is upper-cased with its accent kept.
    expect(sharedPins(record({ first_name: 'élise' }))[0]?.initials).toBe('É');
    expect(sharedPins(record({ latitude: null }))).toEqual([]);
  });
});

type Answer = { status?: number; body?: unknown };
/**
 * Looked up when the backend works out a reply, not when the test starts, so an assignment takes
 * effect from the next reply on.
 */
let answer: Answer;
const asks = () => backend.requests.filter((r) => r.path === '/rest/v1/rpc/get_shared_location');

async function mount() {
  const view = render(
    <ThemeProvider>
      <SharedLocationPage token="tok" />
    </ThemeProvider>,
  );
  // An empty async act lets the first ask be answered and drawn before a test looks at the screen.
  await act(async () => {});
  return view;
}
/**
 * Moves one full poll period, then lets the answer land inside the same act.
 */
const poll = () => act(async () => void jest.advanceTimersByTime(20_000));

beforeEach(() => {
  // These three stay real so that pending promises can still settle. setInterval and Date are
  // faked and wait for advanceTimersByTime.
  jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
  backend.reset();
  mockMap = null;
  jest.mocked(openLink).mockClear();
  answer = { body: [record()] };
  backend.reply((r) => (r.path === '/rest/v1/rpc/get_shared_location' ? answer : undefined));
});
afterEach(() => jest.useRealTimers());

it('shows the person on the map with directions, under its own title', async () => {
  await mount();
  expect(mockTitle).toBe('Moriven live location');
  expect(asks().map((r) => r.body)).toEqual([{ p_token: 'tok' }]);
  expect(mockMap).toEqual(
    expect.objectContaining({
      focusId: 'shared',
      fitKey: 'one',
      fitPadding: 60,
      mapStyle: 'streets',
    }),
  );
  expect(screen.getByText('Mia is sharing their location with you')).toBeTruthy();
  expect(screen.getByText('Updated 2 min ago')).toBeTruthy();
  await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Get directions' })));
  await act(async () =>
    fireEvent.press(screen.getByRole('button', { name: 'Open in Google Maps' })),
  );
  // Comparing the whole call list proves one opening per press, in the order pressed, with
  // latitude before longitude.
  expect(jest.mocked(openLink).mock.calls).toEqual([
    [expect.stringContaining('destination=47.37,8.54&travelmode=driving')],
    [expect.stringContaining('query=47.37,8.54')],
  ]);
});

it('puts the name people wrote into the translated sentence, even one that reads like a key', async () => {
  // The language is shared by the whole file, so the finally block must put English back even when
  // an expectation fails.
  await applyLanguage('de');
  try {
    answer = { body: [record({ first_name: 'Share' })] };
    await mount();
    // "Share" is a key ("Teilen"): a pattern lookup would have translated the name too
    expect(screen.getByText('Share teilt den Standort mit dir')).toBeTruthy();
  } finally {
    await act(() => applyLanguage('en'));
  }
});

it('without a position: no pins, no directions, "No location yet"; offline and area noted', async () => {
  answer = {
    body: [
      record({
        latitude: null,
        longitude: null,
        recorded_at: null,
        is_online: false,
        accuracy_m: 1500,
        first_name: null,
      }),
    ],
  };
  await mount();
  expect(mockMap?.pins).toEqual([]);
  expect(mockMap?.fitKey).toBe('none');
  expect(screen.getByText('Someone is sharing their location with you')).toBeTruthy();
  expect(
    screen.getByText('No location yet · phone offline · approximate area (2 km)'),
  ).toBeTruthy();
  expect(screen.queryByRole('button', { name: 'Get directions' })).toBeNull();
});

it('asks every 20 s; a stopped link turns into "Link not available" at the next ask', async () => {
  await mount();
  // One millisecond short of the period there is still only the ask made at mount. The next single
  // millisecond brings the second.
  await act(async () => void jest.advanceTimersByTime(19_999));
  expect(asks()).toHaveLength(1);
  answer = { body: [] };
  await act(async () => void jest.advanceTimersByTime(1));
  expect(asks()).toHaveLength(2);
  expect(screen.getByText('Link not available')).toBeTruthy();
  // A stopped link does not end the polling, so a third ask follows.
  await poll();
  expect(asks()).toHaveLength(3);
});

it('a failed ask keeps the last record under "Connection lost. Retrying..." until one succeeds', async () => {
  await mount();
  // The earlier record stays on screen because a failure only raises the lost flag and leaves the
  // loaded record alone.
  answer = { status: 500, body: { message: 'down' } };
  await poll();
  expect(screen.getByText('Connection lost. Retrying...')).toBeTruthy();
  expect(screen.getByText('Mia is sharing their location with you')).toBeTruthy();
  answer = { body: [record()] };
  await poll();
  expect(screen.queryByText('Connection lost. Retrying...')).toBeNull();
});

it('keeps the loading view while the first asks fail, and stops asking once closed', async () => {
  answer = { status: 500, body: { message: 'down' } };
  const view = await mount();
  expect(screen.getByText('Opening shared location...')).toBeTruthy();
  await poll();
  expect(screen.getByText('Opening shared location...')).toBeTruthy();
  view.unmount();
  await poll();
  // One ask came from mounting and one from the first poll. The period that passes after
  // unmounting must add none.
  expect(asks()).toHaveLength(2);
});

it('an ask that answers after a newer one changes nothing', async () => {
  await mount();
  // Two asks are now left in flight. The newer is released first with Bo, then the older is
  // released as a failure. Each reply takes the value answer has at its release, which is why
  // answer is set just before each one.
  const releaseOlder = backend.hold();
  await poll();
  const releaseNewer = backend.hold();
  await poll();
  answer = { body: [record({ first_name: 'Bo' })] };
  await act(async () => releaseNewer());
  expect(screen.getByText('Bo is sharing their location with you')).toBeTruthy();
  answer = { status: 500, body: { message: 'down' } };
  await act(async () => releaseOlder());
  expect(screen.getByText('Bo is sharing their location with you')).toBeTruthy();
  expect(screen.queryByText('Connection lost. Retrying...')).toBeNull();
});
