/*
 * Renders the Features screen with a scripted backend and checks which tiles appear, how they
 * react to a tap and which route a tap pushes. Each screen test sets its flags first, then calls
 * `mount` with the group memberships the backend should answer with, and reads the result from the
 * rendered tree and the `router.push` spy. The flags live in one shared object that the app state
 * mock reads, so they are emptied before each test. The last block skips rendering and checks the
 * tile catalogue itself through `keptTiles`.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { router } from 'expo-router';

import { selectedGroupId } from '@/groupdata/selectedGroup';
import { ThemeProvider } from '@/ui';

import { backend } from '../../test/scriptedBackend';

import { FEATURE_SECTIONS, keptTiles } from './featureCatalogue';
import { Features, NO_GROUP_NOTICE } from './Features';

// Jest lifts this call above the imports, so the factory loads the scripted backend with
// `requireActual` instead of using the imported `backend`.
jest.mock('@/backend/supabase', () =>
  jest
    .requireActual<typeof import('../../test/scriptedBackend')>('../../test/scriptedBackend')
    .supabaseModule(),
);
// There is no navigator in these tests. `push` is a spy, and the focus effect becomes a plain
// effect that runs after mounting and again whenever the callback's identity changes.
jest.mock('expo-router', () => {
  const { useEffect } = jest.requireActual<typeof import('react')>('react');
  return {
    router: { push: jest.fn() },
    useFocusEffect: (effect: () => void) => useEffect(effect, [effect]),
  };
});
/**
 * The `mock` prefix is what lets a lifted `jest.mock` factory refer to this variable. A key that
 * is not set counts as 'on', so a test lists only the flags it changes.
 */
const mockFlags: Record<string, 'on' | 'disabled' | 'removed'> = {};
jest.mock('@/state/appState', () => ({
  // Flags are looked up when the screen asks, but changing `mockFlags` does not cause a render, so
  // tests set them before mounting.
  useAppData: () => {
    const state = (key: string) => mockFlags[key] ?? 'on';
    return {
      profile: { id: 'me' },
      featureState: state,
      // A disabled feature still counts as shown; only 'removed' hides it. That difference is what
      // separates the dimmed tile from the missing one in the tests below.
      shown: (key: string) => state(key) !== 'removed',
      on: (key: string) => state(key) === 'on',
    };
  },
}));

/**
 * The tiles that need a selected group. 'Activity' and 'Child accounts' sit in the same section
 * but are left out, because they stay without a group.
 */
const GROUP_TILES = [
  'Safe Trip',
  'Group chat',
  'Private messages',
  'Places',
  'Routines',
  'Group settings',
];
/**
 * One row as the `group_members` read returns it, with the group nested inside the membership.
 */
const membership = (id: string, name: string) => ({
  role: 'member',
  sharing_enabled: true,
  group: { id, name, owner_id: 'x' },
});
/**
 * Uses `query` rather than `get`, so a missing tile gives null and the same helper serves both the
 * present and the absent checks.
 */
const tile = (title: string) => screen.queryByRole('button', { name: title });

async function mount(groups: ReturnType<typeof membership>[]) {
  // Scripted before rendering, because the screen asks for its groups as soon as it mounts.
  // Requests to other paths get undefined, meaning this reply does not claim them.
  backend.reply((r) => (r.path === '/rest/v1/group_members' ? { body: groups } : undefined));
  render(
    <ThemeProvider>
      <Features />
    </ThemeProvider>,
  );
  // Lets the pending group read settle inside `act`, so the assertions see the loaded screen and
  // not the state before the answer.
  await act(async () => {});
}

beforeEach(async () => {
  jest.clearAllMocks();
  backend.reset();
  await AsyncStorage.clear();
  // Emptied key by key, since the mock holds on to this very object and the binding is a const.
  for (const key of Object.keys(mockFlags)) delete mockFlags[key];
});

it('a user with no group is told so and sees no group tiles', async () => {
  await mount([]);
  expect(screen.getByText(NO_GROUP_NOTICE)).toBeTruthy();
  for (const title of GROUP_TILES) expect(tile(title)).toBeNull();
  expect(tile('Activity')).toBeTruthy();
  expect(tile('Child accounts')).toBeTruthy();
});

// Chips need more than one group, so with a single one its name must not appear at all. The
// private messages route carries no group id, unlike the places route.
it('with one group there are no chips and the group tiles open that group', async () => {
  await mount([membership('g1', 'Berger family')]);
  expect(screen.queryByText(NO_GROUP_NOTICE)).toBeNull();
  expect(screen.queryByText('Berger family')).toBeNull();
  fireEvent.press(tile('Places')!);
  fireEvent.press(tile('Private messages')!);
  expect(router.push).toHaveBeenNthCalledWith(1, '/places/g1');
  expect(router.push).toHaveBeenNthCalledWith(2, '/dm-new');
});

// Five of the six group tiles are listed. 'Private messages' is left out because it opens
// `/dm-new` whichever group is selected, so it could not show the move from g1 to g2.
it('choosing another group in the chips moves every group tile and the app-wide selection', async () => {
  await mount([membership('g1', 'Berger family'), membership('g2', 'Climbing club')]);
  await act(async () => fireEvent.press(screen.getByText('Climbing club')));
  // Read outside the component, which shows that the choice reaches the shared selection and not
  // just this screen's chips.
  expect(selectedGroupId()).toBe('g2');
  for (const [title, path] of [
    ['Safe Trip', '/trip/g2'],
    ['Group chat', '/chat/g2'],
    ['Places', '/places/g2'],
    ['Routines', '/routines/g2'],
    ['Group settings', '/group/g2'],
  ]) {
    fireEvent.press(tile(title!)!);
    // The presses pile up in one spy, so each turn of the loop compares only the latest call.
    expect(router.push).toHaveBeenLastCalledWith(path);
  }
});

// In the Help section two of three tiles go, and 'User guide' keeps the section heading on screen.
// In Devices, 'Smartwatch' and 'Supported devices' have no flag and stay while their flagged
// neighbours disappear.
it('removed features take their tiles; the tiles without a flag stay', async () => {
  Object.assign(mockFlags, {
    problem_reports: 'removed',
    support_center: 'removed',
    item_tags: 'removed',
    widgets: 'removed',
  });
  await mount([]);
  expect(tile('User guide')).toBeTruthy();
  expect(tile('Report a problem')).toBeNull();
  expect(tile('Support')).toBeNull();
  expect(tile('Smartwatch')).toBeTruthy();
  expect(tile('Supported devices')).toBeTruthy();
  expect(tile('Item tags')).toBeNull();
  expect(screen.getByText('Help')).toBeTruthy();
});

it('a disabled feature is dimmed and a tap opens nothing', async () => {
  mockFlags.places = 'disabled';
  await mount([membership('g1', 'Berger family')]);
  // `getByRole` throws on more than one match, so this also proves that no other tile is dimmed.
  const dimmed = screen.getByRole('button', { disabled: true });
  // The title inside a dimmed tile may be hidden from accessibility, and the query would skip such
  // text without this option.
  expect(within(dimmed).getByText('Places', { includeHiddenElements: true })).toBeTruthy();
  fireEvent.press(dimmed);
  expect(router.push).not.toHaveBeenCalled();
  expect(screen.getByText('Not available right now')).toBeTruthy();
});

describe('the catalogue', () => {
  // Columns are section, key, icon, title, text, route and flag. An undefined flag marks a tile
  // that no flag can take away. Routes that contain g1 get it from the group id passed to
  // `keptTiles` below.
  const ROWS: [string, string, string, string, string, string, string | undefined][] = [
    [
      'Safety',
      'sos',
      'alert-circle',
      'Emergency',
      'SOS, hotlines, timer',
      '/emergency',
      'emergency_tab',
    ],
    [
      'Safety',
      'trip',
      'navigate',
      'Safe Trip',
      'Let them know you arrive',
      '/trip/g1',
      'safe_trip',
    ],
    [
      'Safety',
      'nearby',
      'medkit',
      'Nearby help',
      'Hospitals, police, fire',
      '/nearby',
      'nearby_places',
    ],
    [
      'Safety',
      'medical',
      'medical',
      'Medical ID',
      'For responders',
      '/settings/medical',
      'medical_id',
    ],
    [
      'Safety',
      'care',
      'heart',
      'Daily check-in',
      'Check-in, crash, fall',
      '/settings/care',
      undefined,
    ],
    [
      'Safety',
      'hazards',
      'thunderstorm',
      'Disaster alerts',
      'Typhoon, flood, quake',
      '/settings/hazards',
      'hazards',
    ],
    [
      'Family and groups',
      'chat',
      'chatbubbles',
      'Group chat',
      'Messages, photos, pins',
      '/chat/g1',
      'chat',
    ],
    [
      'Family and groups',
      'dm',
      'chatbubble-ellipses',
      'Private messages',
      'One-to-one, only you two',
      '/dm-new',
      'private_messages',
    ],
    [
      'Family and groups',
      'places',
      'flag',
      'Places',
      'Arrival and leave alerts',
      '/places/g1',
      'places',
    ],
    [
      'Family and groups',
      'routines',
      'time',
      'Routines',
      'School, work, check-ins',
      '/routines/g1',
      undefined,
    ],
    [
      'Family and groups',
      'group',
      'people',
      'Group settings',
      'Members, invites, limits',
      '/group/g1',
      undefined,
    ],
    [
      'Family and groups',
      'activity',
      'pulse',
      'Activity',
      'Arrivals and alerts',
      '/activity',
      undefined,
    ],
    [
      'Family and groups',
      'family',
      'happy',
      'Child accounts',
      'With parent consent',
      '/settings/family',
      'child_accounts',
    ],
    [
      'Location and maps',
      'sharing',
      'ellipse',
      'Bubble and links',
      'Share an area or a link',
      '/settings/sharing',
      undefined,
    ],
    [
      'Location and maps',
      'quiet',
      'moon',
      'Quiet hours',
      'Pause sharing at night',
      '/settings/quiet',
      'quiet_hours',
    ],
    [
      'Location and maps',
      'offline',
      'map',
      'Offline maps',
      'Maps without signal',
      '/settings/offline-maps',
      'offline_maps',
    ],
    [
      'Location and maps',
      'privacy',
      'eye',
      'Privacy report',
      'Who viewed you',
      '/settings/privacy',
      undefined,
    ],
    [
      'Location and maps',
      'perm',
      'shield-checkmark',
      'Permissions',
      'Works with screen off',
      '/permissions?from=settings',
      undefined,
    ],
    ['Devices', 'tags', 'key', 'Item tags', 'Keys, bags, lost mode', '/items', 'item_tags'],
    [
      'Devices',
      'watch',
      'watch',
      'Smartwatch',
      'Alerts on your wrist',
      '/settings/devices?show=watch',
      undefined,
    ],
    [
      'Devices',
      'supported',
      'search',
      'Supported devices',
      'Find your tag or watch',
      '/settings/supported-devices',
      undefined,
    ],
    [
      'Devices',
      'widgets',
      'apps',
      'Widgets',
      'On your home screen',
      '/settings/devices?show=widgets',
      'widgets',
    ],
    [
      'Help',
      'guide',
      'book',
      'User guide',
      'How every feature works',
      '/settings/guide',
      undefined,
    ],
    [
      'Help',
      'report',
      'bug',
      'Report a problem',
      'With a screenshot',
      '/settings/report',
      'problem_reports',
    ],
    [
      'Help',
      'support',
      'help-buoy',
      'Support',
      'Ask us anything',
      '/settings/support',
      'support_center',
    ],
  ];

  // The filter accepts every flag and a group is given, so nothing is dropped. Arrays compare by
  // position, so moving a tile fails this test just as changing its text does.
  it('holds every tile in order, with its section, icon, texts, route and flag', () => {
    const drawn = FEATURE_SECTIONS.flatMap((section) =>
      keptTiles(section, () => true, 'g1').map((t) => [
        section.title,
        t.key,
        t.icon,
        t.title,
        t.text,
        t.href,
        t.flag,
      ]),
    );
    expect(drawn).toEqual(ROWS);
  });

  it('keeps the group tiles for a selected group only', () => {
    const keys = (groupId: string | null) =>
      FEATURE_SECTIONS.flatMap((section) =>
        keptTiles(section, () => true, groupId).map((t) => t.key),
      );
    // Subtracting the keys kept without a group from those kept with one leaves just the tiles
    // that depend on it, still in catalogue order.
    const inGroup = keys('g1').filter((key) => !keys(null).includes(key));
    expect(inGroup).toEqual(['trip', 'chat', 'dm', 'places', 'routines', 'group']);
  });
});
