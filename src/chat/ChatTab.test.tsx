import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { selectedGroupId } from '@/groupdata/selectedGroup';
import { ThemeProvider } from '@/ui';

import { ChatTab, CHAT_TAB_PRIVATE_KEY } from './ChatTab';
import { addUnread, dmKey, setUnreadFor } from './unread';

type FlagState = 'on' | 'disabled' | 'removed';
let mockPrivate: FlagState = 'on';
let mockGroups: { id: string; name: string }[] = [];
jest.mock('@/state/appState', () => ({
  useAppData: () => ({
    session: { user: { id: 'me' } },
    on: (key: string) => key !== 'private_messages' || mockPrivate === 'on',
    shown: (key: string) => key !== 'private_messages' || mockPrivate !== 'removed',
    featureState: () => 'on',
  }),
}));
jest.mock('@/groupdata/groupHooks', () => ({
  useMyGroups: () => ({ groups: mockGroups }),
}));
jest.mock('./ChatView', () => ({
  ChatView: ({ groupId }: { groupId: string }) => {
    const { Text } = jest.requireActual<typeof import('react-native')>('react-native');
    return <Text>{`group chat ${groupId}`}</Text>;
  },
}));
jest.mock('./DmList', () => ({
  DmList: () => {
    const { Text } = jest.requireActual<typeof import('react-native')>('react-native');
    return <Text>private list</Text>;
  },
}));
jest.mock('expo-router', () => ({ router: { push: jest.fn() } }));

const flush = async () => {
  await act(async () => {
    for (let i = 0; i < 20; i++) await Promise.resolve();
  });
};
async function mount() {
  render(
    <ThemeProvider>
      <ChatTab />
    </ThemeProvider>,
  );
  await flush();
}
const chips = () =>
  screen
    .queryAllByRole('button')
    .map((b) => b.props.accessibilityState?.selected)
    .filter((s) => s !== undefined);

beforeEach(async () => {
  mockPrivate = 'on';
  mockGroups = [{ id: 'g1', name: 'Family' }];
  await AsyncStorage.clear();
});

it('one group with private messages removed: no chips, "<name> chat" and the group chat', async () => {
  mockPrivate = 'removed';
  await AsyncStorage.setItem(CHAT_TAB_PRIVATE_KEY, '1');
  await mount();
  expect(screen.getByText('Family chat')).toBeTruthy();
  expect(chips()).toEqual([]);
  expect(screen.getByText('group chat g1')).toBeTruthy();
});

it('private counts 2 and 3 with a group count of 4 read "Private (5)" and "Family (4)"', async () => {
  await mount();
  expect(screen.getByText('Chat')).toBeTruthy();
  act(() => {
    setUnreadFor(dmKey('a'), 2);
    setUnreadFor(dmKey('b'), 3);
    for (let i = 0; i < 4; i++) addUnread('g1');
  });
  expect(screen.getByText('Private (5)')).toBeTruthy();
  expect(screen.getByText('Family (4)')).toBeTruthy();
});

it('a stored private mode with the feature disabled shows the list without the new-message button; a group chip goes back', async () => {
  mockPrivate = 'disabled';
  mockGroups = [
    { id: 'g1', name: 'Family' },
    { id: 'g2', name: 'Team' },
  ];
  await AsyncStorage.setItem(CHAT_TAB_PRIVATE_KEY, '1');
  await mount();
  expect(screen.getByText('Private chats')).toBeTruthy();
  expect(screen.getByText('private list')).toBeTruthy();
  expect(screen.getByRole('button', { name: 'Blocked people' })).toBeTruthy();
  expect(screen.queryByRole('button', { name: 'New message' })).toBeNull();
  fireEvent.press(screen.getByText('Team'));
  await flush();
  expect(screen.getByText('group chat g2')).toBeTruthy();
  expect(await AsyncStorage.getItem(CHAT_TAB_PRIVATE_KEY)).toBe('0');
  expect(selectedGroupId()).toBe('g2');
});

it('no group but private messages shown: "No groups yet" until the Private chip is pressed', async () => {
  mockGroups = [];
  await mount();
  expect(screen.getByText('Chat')).toBeTruthy();
  expect(screen.getByText('No groups yet')).toBeTruthy();
  expect(chips()).toEqual([false]);
  fireEvent.press(screen.getByText('Private'));
  await flush();
  expect(screen.getByText('Private chats')).toBeTruthy();
  expect(screen.getByText('private list')).toBeTruthy();
  expect(screen.getByRole('button', { name: 'New message' })).toBeTruthy();
});
