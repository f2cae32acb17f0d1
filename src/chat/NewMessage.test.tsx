/*
 * Renders the people picker for private chats against a scripted backend and reads what it shows.
 * Each test fills `mockGroups`, which the mocked group hook hands out, and `maps`, from which the
 * reply set in `beforeEach` answers each group's map request. Both must be set before `mount`,
 * since loading starts with the first render. After that, `search` and button presses drive the
 * filter and the change of route.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { router } from 'expo-router';

import { ThemeProvider } from '@/ui';

import { backend } from '../../test/scriptedBackend';

import { NewMessage } from './NewMessage';

jest.mock('@/backend/supabase', () =>
  jest
    .requireActual<typeof import('../../test/scriptedBackend')>('../../test/scriptedBackend')
    .supabaseModule(),
);
/**
 * The `mock` prefix is what lets the hoisted factory below use this variable. The hook returns
 * this same array on each render; a fresh one would run the screen's loading effect again after
 * each state change.
 */
let mockGroups: { id: string; name: string }[] = [];
jest.mock('@/state/appState', () => ({
  useAppData: () => ({
    session: { user: { id: 'me' } },
    profile: { id: 'me' },
    on: () => true,
    badgeFor: () => null,
    orgBadgeFor: () => null,
  }),
}));
jest.mock('@/groupdata/groupHooks', () => ({ useMyGroups: () => ({ groups: mockGroups }) }));
jest.mock('expo-router', () => ({ router: { replace: jest.fn() } }));

const member = (user_id: string, first_name: string, username: string | null = null) => ({
  user_id,
  first_name,
  last_name: 'Berger',
  username,
  avatar_path: null,
  role: 'member',
  latitude: null,
  longitude: null,
});
let maps: Record<string, unknown> = {};

const flush = async () => {
  await act(async () => {
    for (let i = 0; i < 40; i++) await Promise.resolve();
  });
};
async function mount() {
  render(
    <ThemeProvider>
      <NewMessage />
    </ThemeProvider>,
  );
  await flush();
}

/** Types a search; the list draws its new rows in a batch 50 ms later, here inside `act`. */
async function search(text: string) {
  fireEvent.changeText(screen.getByLabelText('Search people in your groups'), text);
  await act(() => new Promise<void>((resolve) => setTimeout(resolve, 60)));
}

beforeEach(() => {
  backend.reset();
  backend.reply((r) => {
    if (r.path !== '/rest/v1/rpc/get_group_map') return undefined;
    // A group id missing from `maps` answers with an empty list, while 'fail' makes the request
    // itself fail.
    const answer = maps[(r.body as { p_group: string }).p_group];
    return answer === 'fail' ? { status: -1 } : { body: answer ?? [] };
  });
});

it('lists a person of three groups once with the group names in list order, never the user', async () => {
  // Lea stands in three readable groups, in Climbing as Leonie, a name that must not show. Broken,
  // whose request fails, adds no group name to her row and does not stop the groups after it.
  mockGroups = [
    { id: 'g1', name: 'Family' },
    { id: 'g2', name: 'Broken' },
    { id: 'g3', name: 'Climbing' },
    { id: 'g4', name: 'Book club' },
  ];
  maps = {
    g1: [member('me', 'Mia'), member('lea', 'Lea', 'lea_b')],
    g2: 'fail',
    g3: [member('zoe', 'Zoe'), member('lea', 'Leonie')],
    g4: [member('lea', 'Lea'), member('me', 'Mia')],
  };
  await mount();
  expect(screen.getByText('Family, Climbing, Book club')).toBeTruthy();
  expect(screen.getAllByRole('button').map((b) => b.props.accessibilityLabel)).toEqual([
    'Lea Berger',
    'Zoe Berger',
  ]);
  expect(screen.queryByText('Mia Berger')).toBeNull();
  expect(screen.queryByText(/No internet/)).toBeNull();

  // Spaces around the text and its case do not count; 'lea_b' is found in the username, not in the
  // name.
  await search(' LEA_B ');
  expect(screen.getAllByRole('button').map((b) => b.props.accessibilityLabel)).toEqual([
    'Lea Berger',
  ]);
  await search('nobody');
  expect(screen.getByText('Nobody matches.')).toBeTruthy();
  await search('zo');
  fireEvent.press(screen.getByRole('button', { name: 'Zoe Berger' }));
  expect(router.replace).toHaveBeenCalledWith('/dm/zoe');
});

it('a user whose groups hold nobody else is told to invite someone', async () => {
  mockGroups = [{ id: 'g1', name: 'Family' }];
  maps = { g1: [member('me', 'Mia')] };
  await mount();
  expect(
    screen.getByText(
      'Nobody else is in your groups yet. Invite family or friends to a group first.',
    ),
  ).toBeTruthy();
});
