import { act, fireEvent, render, renderHook, screen } from '@testing-library/react-native';
import * as Audio from 'expo-audio';
import * as ImagePicker from 'expo-image-picker';
import * as Location from 'expo-location';
import { FlatList, StyleSheet } from 'react-native';

import type { ChatMessage } from '@/backend/types';
import { ThemeProvider } from '@/ui';
import { confirm } from '@/ui/dialogs';

import { audioPlayers } from '../../test/mocks/audio';
import { localFiles } from '../../test/mocks/fileSystem';
import { fakeAppState } from '../../test/helpers/appState';
import { regainFocus } from '../../test/helpers/focus';
import { pagedRows } from '../../test/helpers/pages';
import { fakeRealtime } from '../../test/helpers/realtime';
import { backend, type SeenRequest } from '../../test/scriptedBackend';

import { ChatView } from './ChatView';
import { addUnread, onUnread } from './unread';
import { useChatSending } from './useChatSending';
import type { GroupChatState } from './useGroupChat';

jest.mock('@/backend/supabase', () =>
  jest
    .requireActual<typeof import('../../test/scriptedBackend')>('../../test/scriptedBackend')
    .supabaseModule(),
);
let mockFlags: Record<string, boolean> = {};
let mockSettings: Record<string, number> = {};
jest.mock('@/state/appState', () => ({
  useAppData: () => ({
    session: { user: { id: 'me' } },
    profile: { id: 'me', first_name: 'Mia', last_name: 'Berger', avatar_path: null },
    features: mockFlags,
    on: (key: string) => mockFlags[key] !== false,
    shown: () => true,
    featureState: (key: string) => (mockFlags[key] === false ? 'disabled' : 'on'),
    setting: (key: string, fallback: number) => mockSettings[key] ?? fallback,
    badgeFor: () => null,
    orgBadgeFor: () => null,
  }),
}));
let mockRole = 'member';
let mockPlaces: { id: string; name: string; latitude: number; longitude: number }[] = [];
jest.mock('@/groupdata/groupHooks', () => ({
  useMyGroups: () => ({
    groups: [{ id: 'g1', name: 'Family', owner_id: 'o', role: mockRole, sharing_enabled: true }],
  }),
  usePlaces: () => ({ places: mockPlaces, error: null }),
}));
let mockTitle: string | undefined;
jest.mock('expo-router', () => ({
  Stack: {
    Screen: ({ options }: { options: { title?: string } }) => {
      mockTitle = options.title;
      return null;
    },
  },
  router: { push: jest.fn() },
  useFocusEffect: (effect: () => void) =>
    jest
      .requireActual<typeof import('../../test/helpers/focus')>('../../test/helpers/focus')
      .useFocusEffect(effect),
}));
jest.mock('expo-location', () => ({
  Accuracy: { High: 4 },
  getCurrentPositionAsync: jest.fn(),
  getLastKnownPositionAsync: jest.fn(async () => null),
}));
jest.mock('@/ui/dialogs', () => ({ confirm: jest.fn() }));
jest.mock('expo-image-picker', () => ({
  requestCameraPermissionsAsync: jest.fn(async () => ({ granted: true })),
  launchCameraAsync: jest.fn(),
  launchImageLibraryAsync: jest.fn(),
}));
jest.mock('@/navigation/directions', () => ({ openDirections: jest.fn() }));

const realtime = fakeRealtime(backend.client);
const foreground = fakeAppState();
const NOW = Date.parse('2026-05-10T10:00:00Z');

function msg(id: number, over: Partial<ChatMessage> = {}): ChatMessage {
  return {
    id,
    user_id: 'anna',
    kind: 'text',
    body: `message ${id}`,
    latitude: null,
    longitude: null,
    place_name: null,
    photo_path: null,
    avatar_path: null,
    first_name: 'Anna',
    last_name: 'Lind',
    username: null,
    reply_text: null,
    reply_name: null,
    deleted: false,
    edited: false,
    created_at: new Date(NOW - (1000 - id) * 1000).toISOString(),
    reactions: null,
    my_reaction: null,
    ...over,
  };
}
const range = (from: number, to: number) =>
  Array.from({ length: to - from + 1 }, (_, i) => msg(to - i));

const calls = (name: string) =>
  backend.requests
    .filter((r: SeenRequest) => r.path === `/rest/v1/rpc/${name}`)
    .map((r) => r.body as Record<string, unknown>);

/** Pages of get_messages by `p_before`: null for the newest. */
let pages: Map<number | null, ChatMessage[]>;

const flush = async () => {
  await act(async () => {
    for (let i = 0; i < 30; i++) await Promise.resolve();
  });
};
const wait = async (ms: number) => {
  await act(async () => {
    jest.advanceTimersByTime(ms);
  });
  await flush();
};

const shown = (groupId: string | null) => (
  <ThemeProvider>
    <ChatView groupId={groupId} header />
  </ThemeProvider>
);
async function mount(groupId: string | null = 'g1') {
  const view = render(shown(groupId));
  await flush();
  return view;
}
/** Answers get_messages of another group from its own newest page. */
const groupPage = (groupId: string, reply: { body?: unknown; hang?: boolean }) =>
  backend.reply((r) =>
    r.path === '/rest/v1/rpc/get_messages' && (r.body as { p_group: string }).p_group === groupId
      ? reply
      : undefined,
  );
const changes = () => realtime.open('chat-g1-');
const typing = () => realtime.open('typing-g1');
const press = async (name: string) => {
  fireEvent.press(screen.getByRole('button', { name }));
  await flush();
};

beforeEach(() => {
  jest.useFakeTimers({ now: NOW, doNotFake: ['nextTick', 'setImmediate'] });
  backend.reset();
  realtime.reset();
  localFiles.clear();
  audioPlayers.splice(0);
  mockFlags = {};
  mockSettings = {};
  mockTitle = undefined;
  mockRole = 'member';
  mockPlaces = [];
  pages = new Map([[null, []]]);
  backend.reply((r) => {
    if (r.path !== '/rest/v1/rpc/get_messages') return undefined;
    const before = (r.body as { p_before?: number | null }).p_before ?? null;
    return { body: pages.get(before) ?? [] };
  });
  backend.reply((r) =>
    r.path.startsWith('/storage/v1/object/sign/chat-media/')
      ? { body: { signedURL: `/object/sign/chat-media/x?token=${r.path}` } }
      : undefined,
  );
  jest.mocked(confirm).mockResolvedValue(true);
});
afterEach(() => jest.useRealTimers());

describe('loading and paging', () => {
  it('a newest page of 40 leaves the end open; an older page of 39 reaches it; every page asks for 40', async () => {
    pages.set(null, range(61, 100));
    pages.set(61, range(22, 60));
    await mount();
    expect(mockTitle).toBe('Family chat');
    expect(calls('get_messages')).toEqual([{ p_group: 'g1', p_before: null, p_limit: 40 }]);
    expect(calls('mark_chat_read')).toEqual([{ p_group: 'g1', p_last: 100 }]);
    const list = () => screen.UNSAFE_getByType(FlatList);
    await act(async () => list().props.onEndReached());
    await flush();
    expect(calls('get_messages').slice(1)).toEqual([{ p_group: 'g1', p_before: 61, p_limit: 40 }]);
    await act(async () => list().props.onEndReached());
    await flush();
    expect(calls('get_messages')).toHaveLength(2);
    expect(list().props.data.filter((i: { type: string }) => i.type === 'msg')).toHaveLength(79);
  });

  it('a chat with fewer than 40 messages is at its end after the first load', async () => {
    pages.set(null, range(1, 39));
    await mount();
    await act(async () => screen.UNSAFE_getByType(FlatList).props.onEndReached());
    await flush();
    expect(calls('get_messages')).toHaveLength(1);
  });

  it('asks for one older page at a time; once it is in, the next scroll asks for the one below', async () => {
    pages.set(null, range(61, 100));
    pages.set(61, range(21, 60));
    await mount();
    const release = backend.hold();
    const list = () => screen.UNSAFE_getByType(FlatList);
    await act(async () => {
      list().props.onEndReached();
      list().props.onEndReached();
    });
    await flush();
    expect(calls('get_messages').map((b) => b.p_before)).toEqual([null, 61]);
    release();
    await flush();
    await act(async () => list().props.onEndReached());
    await flush();
    expect(calls('get_messages').map((b) => b.p_before)).toEqual([null, 61, 21]);
  });

  it('after a switch to another group nothing of the group before shows while the new one loads', async () => {
    pages.set(null, [msg(1, { body: 'family news' })]);
    backend.reply((r) =>
      r.path === '/rest/v1/rpc/get_pinned_message'
        ? { body: [{ id: 1, first_name: 'Anna', body: 'family news' }] }
        : undefined,
    );
    backend.reply((r) =>
      r.path === '/rest/v1/rpc/search_messages'
        ? { body: [{ id: 1, first_name: 'Anna', created_at: msg(1).created_at, body: 'found it' }] }
        : undefined,
    );
    const view = await mount();
    await act(async () => typing()[0]!.broadcast('typing', { id: 'anna', name: 'Anna' }));
    fireEvent(screen.getByHintText('Long press for reply, copy and more'), 'longPress');
    await press('Reply');
    await press('Search chat');
    fireEvent.changeText(screen.getByLabelText('Words to find'), 'news');
    await press('Search');
    expect(screen.getByText('found it')).toBeTruthy();
    await press('Close');
    backend.reply((r) => (r.path === '/rest/v1/rpc/get_messages' ? { status: -1 } : undefined));
    await act(async () => changes()[0]!.emit('messages', 'INSERT', {}));
    await flush();
    // the bubble, the pinned bar and the reply bar
    expect(screen.getAllByText('family news')).toHaveLength(3);
    expect(screen.getByText('Pinned · Anna')).toBeTruthy();
    expect(screen.getByText('Anna is typing...')).toBeTruthy();
    expect(screen.getByText(/^No internet connection/)).toBeTruthy();
    expect(screen.getByText('Replying to Anna')).toBeTruthy();
    groupPage('g2', { hang: true });
    view.rerender(shown('g2'));
    await flush();
    expect(screen.queryByText('family news')).toBeNull();
    expect(screen.queryByText(/Pinned/)).toBeNull();
    expect(screen.queryByText(/typing/)).toBeNull();
    expect(screen.queryByText(/No internet/)).toBeNull();
    expect(screen.queryByText('Replying to Anna')).toBeNull();
    await press('Search chat');
    expect(screen.getByLabelText('Words to find').props.value).toBe('');
    expect(screen.queryByText('found it')).toBeNull();
    // the spinner, not the empty chat
    expect(screen.queryByText('Start the conversation')).toBeNull();
    expect(calls('get_messages').at(-1)).toEqual({ p_group: 'g2', p_before: null, p_limit: 40 });
  });

  it('a realtime change of the group re-reads the newest page and merges it', async () => {
    pages.set(null, [msg(2), msg(1)]);
    await mount();
    expect(changes()).toHaveLength(1);
    expect(changes()[0]!.listeners[0]!.filter).toEqual({
      event: '*',
      schema: 'public',
      table: 'messages',
      filter: 'group_id=eq.g1',
    });
    pages.set(null, [msg(3, { body: 'hello there' }), msg(2, { body: 'changed' })]);
    await act(async () => changes()[0]!.emit('messages', 'INSERT', { id: 3 }));
    await flush();
    expect(screen.getByText('hello there')).toBeTruthy();
    expect(screen.getByText('changed')).toBeTruthy();
    expect(screen.getByText('message 1')).toBeTruthy();
  });

  it('a failed load shows the error over the empty chat; the next good load clears it', async () => {
    backend.reply((r) =>
      r.path === '/rest/v1/rpc/get_messages'
        ? { status: 400, body: { message: 'Not a member of this group', code: 'P0001' } }
        : undefined,
    );
    await mount();
    expect(screen.getByText('Not a member of this group')).toBeTruthy();
    expect(screen.getByText('Start the conversation')).toBeTruthy();
    backend.reset();
    backend.reply(() => ({ body: [msg(1)] }));
    await act(async () => changes()[0]!.emit('messages', 'INSERT', { id: 1 }));
    await flush();
    expect(screen.queryByText('Not a member of this group')).toBeNull();
  });

  it('marks the chat open for the unread counters while shown', async () => {
    const totals: number[] = [];
    const stop = onUnread((total) => totals.push(total));
    const view = await mount();
    addUnread('g1');
    expect(totals).toEqual([]);
    view.unmount();
    addUnread('g1');
    expect(totals).toEqual([1]);
    stop();
  });

  it('a photo without a link shows "Photo not available", not a spinner for ever', async () => {
    pages.set(null, [msg(6, { kind: 'photo', body: null, photo_path: 'anna/gone.jpg' })]);
    backend.reply((r) =>
      r.path.startsWith('/storage/v1/object/sign/chat-media/')
        ? { status: 400, body: { statusCode: '404', error: 'not_found', message: 'Object not found' } }
        : undefined,
    );
    await mount();
    expect(screen.getByText('Photo not available')).toBeTruthy();
  });

  it('with the chat flag off shows only the notice, and still marks the chat read', async () => {
    mockFlags = { chat: false };
    pages.set(null, [msg(5)]);
    await mount();
    expect(screen.getByText('Chat is not available right now.')).toBeTruthy();
    expect(screen.queryByText('message 5')).toBeNull();
    expect(calls('mark_chat_read')).toEqual([{ p_group: 'g1', p_last: 5 }]);
  });
});

describe('no message missing', () => {
  /** The group's whole history; get_messages answers from it as the backend does. */
  let history: ChatMessage[];
  const post = (count: number) => {
    const top = history[0]?.id ?? 0;
    history = [...range(top + 1, top + count), ...history];
  };
  beforeEach(() => {
    history = [];
    backend.reply((r) => {
      if (r.path !== '/rest/v1/rpc/get_messages') return undefined;
      return { body: pagedRows(history, r.body) };
    });
  });
  const held = () =>
    screen
      .UNSAFE_getByType(FlatList)
      .props.data.filter((i: { type: string }) => i.type === 'msg')
      .map((i: { m: ChatMessage }) => i.m.id);
  const ids = (from: number, to: number) => range(from, to).map((m) => m.id);
  const befores = () => calls('get_messages').map((b) => b.p_before);

  it.each([
    ['41', 41, [null, 42]],
    ['200', 200, [null, 201, 161, 121, 81, 41]],
    ['239, the most five more pages close,', 239, [null, 240, 200, 160, 120, 80]],
  ])(
    'a gap of %s after the held page is paged down until a held message',
    async (_n, gap, asked) => {
      post(40);
      await mount();
      post(gap);
      await act(async () => changes()[0]!.emit('messages', 'INSERT', {}));
      await flush();
      expect(befores().slice(1)).toEqual(asked);
      expect(held()).toEqual(ids(1, 40 + gap));
    },
  );

  it('a gap of 240, beyond five more pages, replaces the held list; older pages then load again', async () => {
    post(40);
    await mount();
    post(240);
    await act(async () => changes()[0]!.emit('messages', 'INSERT', {}));
    await flush();
    expect(befores()).toEqual([null, null, 241, 201, 161, 121, 81]);
    expect(held()).toEqual(ids(41, 280));
    await act(async () => screen.UNSAFE_getByType(FlatList).props.onEndReached());
    await flush();
    expect(befores().slice(-1)).toEqual([41]);
    expect(held()).toEqual(ids(1, 280));
  });

  it.each([
    ['regains focus', () => regainFocus()],
    ['comes back to the foreground', () => foreground('active')],
    [
      'rejoins its changes channel after a drop',
      () => {
        const channel = changes()[0]!;
        channel.onStatus?.('SUBSCRIBED');
        channel.onStatus?.('CHANNEL_ERROR');
        channel.onStatus?.('SUBSCRIBED');
      },
    ],
  ])('reads the newest page again when the chat %s', async (_when, trigger) => {
    post(2);
    await mount();
    post(3);
    await act(async () => trigger());
    await flush();
    expect(calls('get_messages')).toHaveLength(2);
    expect(held()).toEqual(ids(1, 5));
  });

  it('does not read again for the first focus, the first join or the app going to the background', async () => {
    post(2);
    await mount();
    await act(async () => {
      changes()[0]!.onStatus?.('SUBSCRIBED');
      foreground('background');
    });
    await flush();
    expect(calls('get_messages')).toHaveLength(1);
  });
});

describe('typing', () => {
  it("ignores the user's own id; names two typers and drops each 5-7 s after their last signal", async () => {
    await mount();
    const channel = typing()[0]!;
    expect(channel.params).toEqual({ config: { broadcast: { self: false } } });
    await act(async () => channel.broadcast('typing', { id: 'me', name: 'Mia' }));
    expect(screen.queryByText(/typing/)).toBeNull();
    await act(async () => {
      channel.broadcast('typing', { id: 'anna', name: 'Anna' });
      channel.broadcast('typing', { id: 'ben', name: 'Ben' });
    });
    expect(screen.getByText('Anna, Ben are typing...')).toBeTruthy();
    await wait(3000);
    await act(async () => channel.broadcast('typing', { id: 'ben', name: 'Ben' }));
    await wait(1999);
    expect(screen.getByText('Anna, Ben are typing...')).toBeTruthy();
    // Anna's last signal is 5 s old at the sweep after 5 s .. 7 s
    await wait(2000);
    expect(screen.getByText('Ben is typing...')).toBeTruthy();
    await wait(4000);
    expect(screen.queryByText(/typing/)).toBeNull();
  });

  it('sends "typing" at most once per 3 s, never for an empty composer', async () => {
    await mount();
    const channel = typing()[0]!;
    const field = screen.getByLabelText('Message');
    fireEvent.changeText(field, 'H');
    fireEvent.changeText(field, 'Hi');
    fireEvent.changeText(field, '');
    await wait(3001);
    fireEvent.changeText(field, '');
    fireEvent.changeText(field, 'Hi!');
    expect(channel.sent).toEqual([
      { type: 'broadcast', event: 'typing', payload: { id: 'me', name: 'Mia' } },
      { type: 'broadcast', event: 'typing', payload: { id: 'me', name: 'Mia' } },
    ]);
  });

  it.each([
    [3000, 1],
    [3001, 2],
  ])('typing again %i ms after a signal sends %i signals in all', async (gap, signals) => {
    await mount();
    fireEvent.changeText(screen.getByLabelText('Message'), 'H');
    await wait(gap);
    fireEvent.changeText(screen.getByLabelText('Message'), 'Hi');
    expect(typing()[0]!.sent).toHaveLength(signals);
  });

  it('a signal typed before the channel joined goes nowhere and blocks none after the join', async () => {
    await mount();
    const channel = typing()[0]!;
    channel.state = 'joining';
    fireEvent.changeText(screen.getByLabelText('Message'), 'H');
    channel.state = 'joined';
    fireEvent.changeText(screen.getByLabelText('Message'), 'Hi');
    expect(channel.sent).toEqual([
      { type: 'broadcast', event: 'typing', payload: { id: 'me', name: 'Mia' } },
    ]);
  });

  it('a second view of the same group opens no typing channel and shows no typing line', async () => {
    await mount();
    render(
      <ThemeProvider>
        <ChatView groupId="g1" header={false} />
      </ThemeProvider>,
    );
    await flush();
    expect(typing()).toHaveLength(1);
    expect(changes()).toHaveLength(2);
  });
});

describe('sending', () => {
  it('sends the trimmed text, empties the composer and reloads', async () => {
    await mount();
    fireEvent.changeText(screen.getByLabelText('Message'), '  Dinner at 7?  ');
    await press('Send');
    expect(calls('send_message')).toEqual([
      {
        p_group: 'g1',
        p_kind: 'text',
        p_body: 'Dinner at 7?',
        p_lat: null,
        p_lng: null,
        p_place: null,
        p_reply_to: null,
        p_photo: null,
      },
    ]);
    expect(screen.getByLabelText('Message').props.value).toBe('');
    expect(calls('get_messages')).toHaveLength(2);
  });

  it('a failed send keeps the text and shows why', async () => {
    backend.reply((r) => (r.path === '/rest/v1/rpc/send_message' ? { status: -1 } : undefined));
    await mount();
    fireEvent.changeText(screen.getByLabelText('Message'), 'Hello');
    await press('Send');
    expect(
      screen.getByText('No internet connection. Please try again when you are online.'),
    ).toBeTruthy();
    expect(screen.getByLabelText('Message').props.value).toBe('Hello');
  });

  it.each([
    [
      'push-to-talk on, the push-to-talk limit',
      {},
      'Hold the microphone to talk to the group (up to 45 seconds).',
    ],
    [
      'voice messages alone, the voice message limit',
      { push_to_talk: false },
      'Hold the microphone to record a voice message (up to 90 seconds).',
    ],
  ])('the voice hint gives, with %s', async (_case, flags, hint) => {
    mockFlags = flags;
    mockSettings = { ptt_max_seconds: 45, voice_max_seconds: 90 };
    await mount();
    expect(screen.getByText(hint)).toBeTruthy();
    fireEvent.changeText(screen.getByLabelText('Message'), ' hi ');
    expect(screen.queryByText(hint)).toBeNull();
  });

  it('a quick reply goes out in English', async () => {
    pages.set(null, [msg(1)]);
    await mount();
    await press('OK 👍');
    expect(calls('send_message')[0]).toMatchObject({ p_kind: 'text', p_body: 'OK 👍' });
  });

  it('"Share my location" with a reply target posts "My location" as that reply and keeps the composer text', async () => {
    jest
      .mocked(Location.getCurrentPositionAsync)
      .mockResolvedValue({ coords: { latitude: 47.1, longitude: 8.5 } } as never);
    const chat = {
      loadLatest: jest.fn(async () => undefined),
      setNotice: jest.fn(),
      sendTyping: jest.fn(),
    };
    const { result } = renderHook(() => useChatSending('g1', chat as unknown as GroupChatState));
    act(() => {
      result.current.onType('see you');
      result.current.setReplyTarget(msg(7));
    });
    await act(async () => result.current.shareLocation());
    expect(confirm).toHaveBeenCalledWith(
      'Share your location?',
      'Your current location will be posted in this chat.',
      'Share',
    );
    expect(calls('send_message')).toEqual([
      {
        p_group: 'g1',
        p_kind: 'location',
        p_body: 'My location',
        p_lat: 47.1,
        p_lng: 8.5,
        p_place: null,
        p_reply_to: 7,
        p_photo: null,
      },
    ]);
    expect(result.current.text).toBe('see you');
    expect(result.current.replyTarget).toBeNull();
    expect(chat.loadLatest).toHaveBeenCalled();
  });

  it('while an edit is open a text send changes that message instead of posting', async () => {
    const chat = {
      loadLatest: jest.fn(async () => undefined),
      setNotice: jest.fn(),
      sendTyping: jest.fn(),
    };
    const { result } = renderHook(() => useChatSending('g1', chat as unknown as GroupChatState));
    act(() => result.current.setEditTarget(msg(9, { user_id: 'me', body: 'old' })));
    expect(result.current.text).toBe('old');
    await act(async () => {
      await result.current.send('text', "I'm home");
    });
    expect(calls('edit_message')).toEqual([{ p_id: 9, p_body: "I'm home" }]);
    expect(calls('send_message')).toEqual([]);
    expect(result.current.editTarget).toBeNull();
  });

  it('without any position says so and sends nothing', async () => {
    jest.mocked(Location.getCurrentPositionAsync).mockRejectedValue(new Error('off'));
    await mount();
    await press('Attach photo, location or meet-up point');
    await press('Share my location');
    expect(
      screen.getByText('Could not get your location. Check that location is turned on.'),
    ).toBeTruthy();
    expect(calls('send_message')).toEqual([]);
  });

  describe('photos', () => {
    beforeEach(() => {
      localFiles.set('file:///pick.jpg', new Uint8Array(100));
      jest.mocked(ImagePicker.launchImageLibraryAsync).mockResolvedValue({
        canceled: false,
        assets: [{ uri: 'file:///pick.jpg', mimeType: 'image/jpeg', width: 1, height: 1 }],
      } as never);
    });

    it('goes out with the composer text as its caption', async () => {
      await mount();
      fireEvent.changeText(screen.getByLabelText('Message'), ' look ');
      await press('Attach photo, location or meet-up point');
      await press('Photo from gallery');
      expect(calls('send_message')[0]).toMatchObject({
        p_kind: 'photo',
        p_body: 'look',
        p_photo: `me/${NOW}.jpeg`,
      });
      expect(screen.getByLabelText('Message').props.value).toBe('');
    });

    it('a photo whose message fails to send is removed from storage again', async () => {
      backend.reply((r) =>
        r.path === '/rest/v1/rpc/send_message'
          ? {
              status: 400,
              body: { message: 'Chat photos are turned off right now', code: 'P0001' },
            }
          : undefined,
      );
      await mount();
      await press('Attach photo, location or meet-up point');
      await press('Photo from gallery');
      expect(screen.getByText('Chat photos are not available right now')).toBeTruthy();
      const removal = backend.requests.find((r) => r.method === 'DELETE');
      expect(removal?.body).toEqual({ prefixes: [`me/${NOW}.jpeg`] });
    });

    it('a photo whose send lost its answer stays stored: the message may exist', async () => {
      backend.reply((r) => (r.path === '/rest/v1/rpc/send_message' ? { status: -1 } : undefined));
      await mount();
      await press('Attach photo, location or meet-up point');
      await press('Photo from gallery');
      expect(screen.getByText(/No internet connection/)).toBeTruthy();
      expect(backend.requests.some((r) => r.method === 'DELETE')).toBe(false);
    });

    it('a refused camera says so', async () => {
      jest
        .mocked(ImagePicker.requestCameraPermissionsAsync)
        .mockResolvedValue({ granted: false } as never);
      await mount();
      await press('Attach photo, location or meet-up point');
      await press('Take a photo');
      expect(
        screen.getByText(
          'Camera permission was not given. You can allow it in Settings, Permissions.',
        ),
      ).toBeTruthy();
      expect(ImagePicker.launchCameraAsync).not.toHaveBeenCalled();
    });
  });
});

describe('push-to-talk', () => {
  const ptt = (id: number, over: Partial<ChatMessage> = {}) =>
    msg(id, { kind: 'voice', body: 'Push-to-talk · 0:04', photo_path: `anna/${id}.m4a`, ...over });

  beforeEach(() => jest.mocked(Audio.createAudioPlayer).mockClear());
  /** The files handed to the player, in order. */
  const played = () =>
    jest
      .mocked(Audio.createAudioPlayer)
      .mock.calls.map((c) => /chat-media\/(\w+\/\d+)\.m4a/.exec(String(c[0]))?.[1]);

  it('plays none of the first page, then a new clip from another member, and queues the next', async () => {
    pages.set(null, [ptt(2), ptt(1)]);
    await mount();
    expect(audioPlayers).toHaveLength(0);
    pages.set(null, [
      ptt(5),
      msg(4, { kind: 'voice', body: 'Voice message · 0:03', photo_path: 'anna/4.m4a' }),
      ptt(3, { user_id: 'me' }),
      ptt(2),
      ptt(1),
    ]);
    await act(async () => changes()[0]!.emit('messages', 'INSERT', { id: 5 }));
    await flush();
    expect(audioPlayers).toHaveLength(1);
    pages.set(null, [ptt(6), ptt(5)]);
    await act(async () => changes()[0]!.emit('messages', 'INSERT', { id: 6 }));
    await flush();
    expect(audioPlayers).toHaveLength(1);
    const [, listener] = jest.mocked(audioPlayers[0]!.addListener as jest.Mock).mock.calls[0] as [
      string,
      (s: { didJustFinish: boolean }) => void,
    ];
    await act(async () => listener({ didJustFinish: true }));
    await flush();
    expect(audioPlayers).toHaveLength(2);
  });

  it.each([
    ['an own push-to-talk clip', ptt(2, { user_id: 'me', photo_path: 'me/2.m4a' })],
    ['a voice message', ptt(2, { body: 'Voice message · 0:04' })],
  ])('never plays %s by itself; the clip after it plays', async (_case, clip) => {
    pages.set(null, [ptt(1)]);
    await mount();
    pages.set(null, [ptt(3), clip, ptt(1)]);
    await act(async () => changes()[0]!.emit('messages', 'INSERT', { id: 3 }));
    await flush();
    expect(played()).toEqual(['anna/3']);
  });

  it('a switch to another group plays none of its first page', async () => {
    pages.set(null, [ptt(1)]);
    const view = await mount();
    groupPage('g2', { body: [ptt(12), ptt(11)] });
    view.rerender(shown('g2'));
    await flush();
    expect(screen.getAllByRole('button', { name: 'Play Push-to-talk · 0:04' })).toHaveLength(2);
    expect(played()).toEqual([]);
  });

  it('a voice bubble pressed while a clip plays takes the player; the next clip that comes plays', async () => {
    pages.set(null, [ptt(1)]);
    await mount();
    pages.set(null, [ptt(2), ptt(1)]);
    await act(async () => changes()[0]!.emit('messages', 'INSERT', { id: 2 }));
    await flush();
    expect(audioPlayers).toHaveLength(1);
    fireEvent.press(screen.getAllByRole('button', { name: 'Play Push-to-talk · 0:04' })[1]!);
    await flush();
    expect(audioPlayers).toHaveLength(2);
    expect(audioPlayers[0]!.remove).toHaveBeenCalled();
    pages.set(null, [ptt(3), ptt(2), ptt(1)]);
    await act(async () => changes()[0]!.emit('messages', 'INSERT', { id: 3 }));
    await flush();
    expect(audioPlayers).toHaveLength(3);
  });

  it('plays nothing from an older page nor while the push_to_talk flag is off', async () => {
    pages.set(null, range(61, 100));
    pages.set(61, [ptt(60)]);
    await mount();
    await act(async () => screen.UNSAFE_getByType(FlatList).props.onEndReached());
    await flush();
    mockFlags = { push_to_talk: false };
    pages.set(null, [ptt(101)]);
    await act(async () => changes()[0]!.emit('messages', 'INSERT', { id: 101 }));
    await flush();
    expect(audioPlayers).toHaveLength(0);
  });
});

describe('bubbles', () => {
  it('draws poll bars of 67 % and 33 % for counts 2 and 1 of 3 voters, and a tap on the own answer takes it back', async () => {
    pages.set(null, [
      msg(1, {
        kind: 'poll',
        body: 'Pizza?',
        poll_options: ['Yes', 'No'],
        poll_counts: [2, 1],
        poll_voters: 3,
        my_vote: 0,
      }),
    ]);
    await mount();
    const widths = screen
      .getAllByTestId('poll-bar')
      .map((bar) => StyleSheet.flatten(bar.props.style).width);
    expect(widths).toEqual(['67%', '33%']);
    await press('Yes, 2 votes, your answer');
    await press('No, 1 vote');
    expect(calls('vote_poll')).toEqual([
      { p_id: 1, p_choice: null },
      { p_id: 1, p_choice: 1 },
    ]);
  });

  it('quotes an answered message by its text, else by its kind, and a deleted one as deleted', async () => {
    pages.set(null, [
      msg(4, {
        body: 'a',
        reply_name: 'Ben',
        reply_text: 'see you',
        reply_kind: 'text',
        reply_deleted: false,
      }),
      msg(3, {
        body: 'b',
        reply_name: 'Ben',
        reply_text: null,
        reply_kind: 'photo',
        reply_deleted: false,
      }),
      msg(2, {
        body: 'c',
        reply_name: 'Ben',
        reply_text: null,
        reply_kind: 'text',
        reply_deleted: true,
      }),
      msg(1, { body: 'd' }),
    ]);
    await mount();
    expect(screen.getByText('see you')).toBeTruthy();
    expect(screen.getByText('Photo')).toBeTruthy();
    expect(screen.getByText('Message deleted')).toBeTruthy();
    expect(screen.getAllByText('Ben')).toHaveLength(3);
  });

  it('shows "Seen by" under the newest own message', async () => {
    pages.set(null, [msg(2, { user_id: 'me' }), msg(1)]);
    backend.reply((r) =>
      r.path === '/rest/v1/rpc/get_chat_reads'
        ? { body: [{ last_read_id: 2, first_name: 'Anna' }] }
        : undefined,
    );
    await mount();
    expect(screen.getByText('Seen by Anna')).toBeTruthy();
  });
});
