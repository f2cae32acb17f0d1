import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { router } from 'expo-router';

import { selectedGroupId } from '@/groups/selectedGroup';
import { ThemeProvider } from '@/ui';

import { backend } from '../../test/scriptedBackend';

import { Features, NO_GROUP_NOTICE } from './Features';

jest.mock('@/backend/supabase', () =>
  jest
    .requireActual<typeof import('../../test/scriptedBackend')>('../../test/scriptedBackend')
    .supabaseModule(),
);
jest.mock('expo-router', () => {
  const { useEffect } = jest.requireActual<typeof import('react')>('react');
  return {
    router: { push: jest.fn() },
    useFocusEffect: (effect: () => void) => useEffect(effect, [effect]),
  };
});
const mockFlags: Record<string, 'on' | 'disabled' | 'removed'> = {};
jest.mock('@/state/appState', () => ({
  useAppData: () => {
    const state = (key: string) => mockFlags[key] ?? 'on';
    return {
      profile: { id: 'me' },
      featureState: state,
      shown: (key: string) => state(key) !== 'removed',
      on: (key: string) => state(key) === 'on',
    };
  },
}));

const GROUP_TILES = ['Safe Trip', 'Group chat', 'Private messages', 'Places', 'Routines', 'Group settings'];
const membership = (id: string, name: string) => ({ role: 'member', sharing_enabled: true, group: { id, name, owner_id: 'x' } });
const tile = (title: string) => screen.queryByRole('button', { name: title });

async function mount(groups: ReturnType<typeof membership>[]) {
  backend.reply((r) => (r.path === '/rest/v1/group_members' ? { body: groups } : undefined));
  render(
    <ThemeProvider>
      <Features />
    </ThemeProvider>,
  );
  await act(async () => {});
}

beforeEach(async () => {
  jest.clearAllMocks();
  backend.reset();
  await AsyncStorage.clear();
  for (const key of Object.keys(mockFlags)) delete mockFlags[key];
});

it('a user with no group is told so and sees no group tiles', async () => {
  await mount([]);
  expect(screen.getByText(NO_GROUP_NOTICE)).toBeTruthy();
  for (const title of GROUP_TILES) expect(tile(title)).toBeNull();
  expect(tile('Activity')).toBeTruthy();
  expect(tile('Child accounts')).toBeTruthy();
});

it('with one group there are no chips and the group tiles open that group', async () => {
  await mount([membership('g1', 'Berger family')]);
  expect(screen.queryByText(NO_GROUP_NOTICE)).toBeNull();
  expect(screen.queryByText('Berger family')).toBeNull();
  fireEvent.press(tile('Places')!);
  fireEvent.press(tile('Private messages')!);
  expect(router.push).toHaveBeenNthCalledWith(1, '/places/g1');
  expect(router.push).toHaveBeenNthCalledWith(2, '/dm-new');
});

it('choosing another group in the chips moves every group tile and the app-wide selection', async () => {
  await mount([membership('g1', 'Berger family'), membership('g2', 'Climbing club')]);
  await act(async () => fireEvent.press(screen.getByText('Climbing club')));
  expect(selectedGroupId()).toBe('g2');
  for (const [title, path] of [
    ['Safe Trip', '/trip/g2'],
    ['Group chat', '/chat/g2'],
    ['Places', '/places/g2'],
    ['Routines', '/routines/g2'],
    ['Group settings', '/group/g2'],
  ]) {
    fireEvent.press(tile(title!)!);
    expect(router.push).toHaveBeenLastCalledWith(path);
  }
});

it('removed features take their tiles; the tiles without a flag stay', async () => {
  Object.assign(mockFlags, { problem_reports: 'removed', support_center: 'removed', item_tags: 'removed', widgets: 'removed' });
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
  const dimmed = screen.getByRole('button', { disabled: true });
  expect(within(dimmed).getByText('Places', { includeHiddenElements: true })).toBeTruthy();
  fireEvent.press(dimmed);
  expect(router.push).not.toHaveBeenCalled();
  expect(screen.getByText('Not available right now')).toBeTruthy();
});
