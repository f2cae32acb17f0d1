import AsyncStorage from '@react-native-async-storage/async-storage';
import { router, Slot, Stack } from 'expo-router';
import { act, fireEvent, renderRouter, screen } from 'expo-router/testing-library';

import { clearUnread, setChatOpen } from '@/chat/unread';
import type { AppData } from '@/state/appStateTypes';
import type { Profile } from '@/backend/types';
import { announceWalkthroughDone, PERMISSIONS_DONE_KEY } from '@/location/taskNames';
import { T, ThemeProvider } from '@/ui';

import { fakeRealtime } from '../../test/helpers/realtime';
import { backend } from '../../test/scriptedBackend';

import { startStartupWork } from './startupWork';
import { TabsLayout } from './TabsLayout';

jest.setTimeout(30000);

jest.mock('@/backend/supabase', () =>
  jest
    .requireActual<typeof import('../../test/scriptedBackend')>('../../test/scriptedBackend')
    .supabaseModule(),
);
jest.mock('./startupWork', () => ({ startStartupWork: jest.fn(() => jest.fn()) }));
jest.mock('@/groups/AlertCenter', () => ({ AlertCenter: () => null }));
jest.mock('@/location/RingCenter', () => ({ RingCenter: () => null }));
jest.mock('@/location/ImpactCenter', () => ({ ImpactCenter: () => null }));

let mockApp: Partial<AppData>;
jest.mock('@/state/appState', () => ({ useAppData: () => mockApp }));

const realtime = fakeRealtime(backend.client);
const work = jest.mocked(startStartupWork);

function app(
  features: Record<string, boolean> = {},
  patch: Partial<AppData> = {},
): Partial<AppData> {
  return {
    profile: { id: 'u1' } as Profile,
    simple: false,
    on: (key) => features[key] !== false,
    shown: () => true,
    ...patch,
  };
}

const screenOf = (text: string) =>
  function StandIn() {
    return <T>{text}</T>;
  };
const ROUTES = {
  _layout: () => (
    <ThemeProvider>
      <Slot />
    </ThemeProvider>
  ),
  '(tabs)/_layout': TabsLayout,
  '(tabs)/index': screenOf('Map screen'),
  '(tabs)/chat': screenOf('Chat screen'),
  '(tabs)/activity': screenOf('Activity screen'),
  '(tabs)/emergency': screenOf('Emergency screen'),
  '(tabs)/groups': screenOf('Groups screen'),
  '(tabs)/settings': screenOf('Settings screen'),
  permissions: screenOf('Permission walkthrough'),
};

async function open() {
  renderRouter(ROUTES, { initialUrl: '/' });
  await act(async () => {});
  await act(async () => {});
}

/** Delivers new rows on the frame's unread channel. */
async function insert(table: 'messages' | 'dm_messages', row: Record<string, unknown>) {
  const [channel] = realtime.open('unread-u1-');
  await act(async () => channel!.emit(table, 'INSERT', row));
  await act(async () => {});
}

beforeEach(async () => {
  jest.useFakeTimers();
  work.mockClear();
  backend.reset();
  realtime.reset();
  mockApp = app();
  await AsyncStorage.clear();
  await AsyncStorage.setItem(PERMISSIONS_DONE_KEY, '1');
});
afterEach(() => {
  setChatOpen(null);
  clearUnread();
  jest.useRealTimers();
});

describe('TabsLayout', () => {
  it('sends the user to the walkthrough until it is done, with no start-up work', async () => {
    await AsyncStorage.removeItem(PERMISSIONS_DONE_KEY);
    await open();
    expect(screen).toHavePathname('/permissions');
    expect(screen.getByText('Permission walkthrough')).toBeTruthy();
    expect(work).not.toHaveBeenCalled();
  });

  it('counts the messages that arrive while the walkthrough is open', async () => {
    await AsyncStorage.removeItem(PERMISSIONS_DONE_KEY);
    renderRouter(
      {
        ...ROUTES,
        _layout: () => (
          <ThemeProvider>
            <Stack />
          </ThemeProvider>
        ),
      },
      { initialUrl: '/' },
    );
    await act(async () => {});
    await act(async () => {});
    expect(screen).toHavePathname('/permissions');
    await insert('messages', { user_id: 'u2', group_id: 'g1' });
    await AsyncStorage.setItem(PERMISSIONS_DONE_KEY, '1');
    await act(async () => {
      announceWalkthroughDone();
      router.back();
    });
    await act(async () => {});
    expect(screen.getByText('Map screen')).toBeTruthy();
    expect(screen.getByText('1')).toBeTruthy();
  });

  it('lets the user in when the walkthrough ends while the frame stays mounted below it', async () => {
    await AsyncStorage.removeItem(PERMISSIONS_DONE_KEY);
    renderRouter(
      {
        ...ROUTES,
        _layout: () => (
          <ThemeProvider>
            <Stack />
          </ThemeProvider>
        ),
      },
      { initialUrl: '/' },
    );
    await act(async () => {});
    await act(async () => {});
    expect(screen).toHavePathname('/permissions');
    await AsyncStorage.setItem(PERMISSIONS_DONE_KEY, '1');
    await act(async () => {
      announceWalkthroughDone();
      router.back();
    });
    await act(async () => {});
    expect(screen).toHavePathname('/');
    expect(screen.getByText('Map screen')).toBeTruthy();
    expect(work).toHaveBeenCalledWith('u1');
  });

  it('draws the tabs and starts the work once the walkthrough is done', async () => {
    await open();
    expect(screen).toHavePathname('/');
    expect(screen.getByText('Map screen')).toBeTruthy();
    for (const label of ['Map', 'Chat', 'Activity', 'Safety', 'Groups', 'Settings']) {
      expect(screen.getByText(label)).toBeTruthy();
    }
    expect(work).toHaveBeenCalledWith('u1');
  });

  it('in simple mode leaves out Activity and Groups', async () => {
    mockApp = app({}, { simple: true });
    await open();
    expect(screen.queryByText('Activity')).toBeNull();
    expect(screen.queryByText('Groups')).toBeNull();
    expect(screen.getByText('Safety')).toBeTruthy();
  });

  it('counts group messages of others, not own ones nor the chat on screen, and shows "99+" above 99', async () => {
    await open();
    await insert('messages', { user_id: 'u1', group_id: 'g1' });
    expect(screen.queryByText('1')).toBeNull();
    await insert('messages', { user_id: 'u2', group_id: 'g1' });
    expect(screen.getByText('1')).toBeTruthy();
    setChatOpen('g2');
    await insert('messages', { user_id: 'u2', group_id: 'g2' });
    expect(screen.getByText('1')).toBeTruthy();

    const threads = (ana: number) =>
      backend.reply((r) =>
        r.path === '/rest/v1/rpc/get_dm_threads'
          ? {
              body: [
                { other_id: 'ana', unread: ana, muted: false },
                { other_id: 'bo', unread: 30, muted: true },
              ],
            }
          : undefined,
      );
    threads(5);
    await insert('dm_messages', { sender_id: 'ana' });
    expect(screen.getByText('6')).toBeTruthy();
    threads(149);
    await insert('dm_messages', { sender_id: 'u1' });
    expect(screen.getByText('6')).toBeTruthy();
    await insert('dm_messages', { sender_id: 'ana' });
    expect(screen.getByText('99+')).toBeTruthy();
  });

  it('shows no badge while the chat flag is off, and the dimmed tab only gives a toast', async () => {
    mockApp = app({ chat: false });
    await open();
    await insert('messages', { user_id: 'u2', group_id: 'g1' });
    expect(screen.queryByText('1')).toBeNull();
    fireEvent.press(screen.getByText('Chat'));
    await act(async () => {});
    expect(screen).toHavePathname('/');
    expect(screen.getByText('Not available right now')).toBeTruthy();
    await act(async () => jest.advanceTimersByTime(2200));
    expect(screen.queryByText('Not available right now')).toBeNull();
  });
});
