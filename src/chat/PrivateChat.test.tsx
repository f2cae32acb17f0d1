/*
 * Drives the private chat screen through its rendered tree, with a scripted backend, fake realtime
 * channels and a clock that moves only on demand. `state` and `pages` hold what the backend
 * answers for the thread and its messages. A test sets them, mounts, changes them, and then sets
 * off a new read by a channel event, a press or passing time. It checks the visible text, the
 * logged requests and the broadcasts sent. A reply added later goes before the earlier ones for
 * the paths it answers, and returns undefined to leave the others to them.
 */
import { act, fireEvent, render, within } from '@testing-library/react-native';
import * as ImagePicker from 'expo-image-picker';
import { router } from 'expo-router';
import type { ReactNode } from 'react';
import { FlatList, StyleSheet } from 'react-native';

import type { PrivateMessage, PrivateThreadState } from '@/backend/types';
import { ThemeProvider } from '@/ui';
import { confirm } from '@/ui/dialogs';

import { localFiles } from '../../test/mocks/fileSystem';
import { fakeAppState } from '../../test/helpers/appState';
import { regainFocus } from '../../test/helpers/focus';
import { pagedRows } from '../../test/helpers/pages';
import { fakeRealtime } from '../../test/helpers/realtime';
import { backend, type SeenRequest } from '../../test/scriptedBackend';

import { DmBubble } from './DmBubble';
import { PrivateChat } from './PrivateChat';
import { dmKey, onUnread, setUnreadFor } from './unread';

jest.mock('@/backend/supabase', () =>
  jest
    .requireActual<typeof import('../../test/scriptedBackend')>('../../test/scriptedBackend')
    .supabaseModule(),
);
/**
 * Read at call time, so a test can set it after the hoisted mock is in place. A key that is
 * missing counts as on: `{}` turns every feature on, and only an explicit false turns one off.
 */
let mockFlags: Record<string, boolean> = {};
jest.mock('@/state/appState', () => ({
  useAppData: () => ({
    session: { user: { id: 'me' } },
    profile: { id: 'me', first_name: 'Mia', last_name: 'Berger' },
    on: (key: string) => mockFlags[key] !== false,
    shown: () => true,
    featureState: (key: string) => (mockFlags[key] === false ? 'disabled' : 'on'),
    badgeFor: () => null,
    orgBadgeFor: () => null,
  }),
}));
let mockCanGoBack = true;
// the header's title and right button are drawn in the screen's own tree
jest.mock('expo-router', () => {
  // The factory is hoisted above the imports, so it has to fetch React itself instead of using an
  // imported name.
  const { createElement, Fragment } = jest.requireActual<typeof import('react')>('react');
  return {
    Stack: {
      // Both header functions are called on each render, so the title and the button follow the
      // screen's state, as with "typing..." or "Muted".
      Screen: ({
        options,
      }: {
        options: { headerTitle?: () => ReactNode; headerRight?: () => ReactNode };
      }) => createElement(Fragment, null, options.headerTitle?.(), options.headerRight?.()),
    },
    router: {
      push: jest.fn(),
      back: jest.fn(),
      canGoBack: () => mockCanGoBack,
      replace: jest.fn(),
    },
    useFocusEffect: (effect: () => void) =>
      jest
        .requireActual<typeof import('../../test/helpers/focus')>('../../test/helpers/focus')
        .useFocusEffect(effect),
  };
});
jest.mock('@/ui/dialogs', () => ({ confirm: jest.fn() }));
jest.mock('expo-image-picker', () => ({
  requestCameraPermissionsAsync: jest.fn(async () => ({ granted: true })),
  launchCameraAsync: jest.fn(),
  launchImageLibraryAsync: jest.fn(),
}));

const realtime = fakeRealtime(backend.client);
const foreground = fakeAppState();
/**
 * The fake clock starts here, which makes times exact: a photo taken at once is stored as
 * `me/${NOW}.jpg`.
 */
const NOW = Date.parse('2026-05-10T10:00:00Z');

/**
 * Builds a text from Anna unless `over` says otherwise. Ids and times rise together: id 1000 is
 * sent at `NOW` and each lower id one second earlier, so id 1 is 999 s old.
 */
function dm(id: number, over: Partial<PrivateMessage> = {}): PrivateMessage {
  return {
    id,
    sender_id: 'anna',
    kind: 'text',
    body: `message ${id}`,
    photo_path: null,
    created_at: new Date(NOW - (1000 - id) * 1000).toISOString(),
    edited: false,
    deleted: false,
    reply_to: null,
    reply_mine: false,
    reply_kind: 'text',
    reply_body: null,
    ...over,
  };
}
/**
 * Both ends are included and the newest comes first, the order in which the backend's pages are
 * scripted: `range(61, 100)` gives 40 messages, from 100 down to 61.
 */
const range = (from: number, to: number) =>
  Array.from({ length: to - from + 1 }, (_, i) => dm(to - i));

let state: PrivateThreadState;
/**
 * Keyed by the `p_before` of the request; null is the newest page, and a key that is not set
 * answers with an empty page.
 */
let pages: Map<number | null, PrivateMessage[]>;
/**
 * The bodies of all requests to one backend function so far, oldest first, so a test can check how
 * often it was called as well as with what.
 */
const calls = (name: string) =>
  backend.requests
    .filter((r: SeenRequest) => r.path === `/rest/v1/rpc/${name}`)
    .map((r) => r.body as Record<string, unknown>);

/**
 * Lets chains of promises settle without moving the clock, so no timer fires here.
 */
const flush = async () => {
  await act(async () => {
    for (let i = 0; i < 30; i++) await Promise.resolve();
  });
};
/**
 * Moves the clock first and flushes after it, so that requests started by a timer are answered
 * before the test goes on.
 */
const wait = async (ms: number) => {
  await act(async () => {
    jest.advanceTimersByTime(ms);
  });
  await flush();
};
/**
 * Holds the latest mount only; after a second `mount` the helpers below act on the second screen.
 */
let view: ReturnType<typeof render>;
async function mount() {
  view = render(
    <ThemeProvider>
      <PrivateChat userId="anna" />
    </ThemeProvider>,
  );
  await flush();
  return view;
}
const header = () => view;
/**
 * Both look the channels up when called, and the names contain the thread id from `state`. They
 * find something only after a mount with thread `t1`.
 */
const changes = () => realtime.open('dm-t1-');
const typing = () => realtime.open('dm-typing-t1');
const press = async (name: string) => {
  fireEvent.press(view.getByRole('button', { name }));
  await flush();
};
const longPress = async (text: string) => {
  fireEvent(view.getByText(text), 'longPress');
  await flush();
};

beforeEach(() => {
  // Date and timers are frozen at `NOW`, while `nextTick` and `setImmediate` stay real, so code
  // that waits on those can finish without the clock moving.
  jest.useFakeTimers({ now: NOW, doNotFake: ['nextTick', 'setImmediate'] });
  backend.reset();
  realtime.reset();
  localFiles.clear();
  mockFlags = {};
  mockCanGoBack = true;
  jest.mocked(router.back).mockClear();
  jest.mocked(router.replace).mockClear();
  state = {
    thread_id: 't1',
    first_name: 'Anna',
    last_name: 'Lind',
    avatar_path: null,
    can_send: true,
    reason: null,
    other_read_id: 0,
    muted: false,
    photos: true,
  };
  pages = new Map([[null, []]]);
  // `state` and `pages` are read when a request arrives, so assigning them in the middle of a test
  // changes the next answer but not what the screen already holds.
  backend.reply((r) => {
    if (r.path === '/rest/v1/rpc/open_dm') return { body: state };
    if (r.path !== '/rest/v1/rpc/get_dm_messages') return undefined;
    const before = (r.body as { p_before?: number | null }).p_before ?? null;
    return { body: pages.get(before) ?? [] };
  });
  // Each question is answered with yes by default; tests of a refusal override this for one call.
  jest.mocked(confirm).mockClear().mockResolvedValue(true);
});
afterEach(() => jest.useRealTimers());

describe('thread and paging', () => {
  it('a chat without a thread shows "Say hi", opens no channels, and learns the thread with its first message', async () => {
    state = { ...state, thread_id: null };
    await mount();
    expect(view.getByText('Say hi. Only the two of you can see this chat.')).toBeTruthy();
    expect(view.getByText('Only you and Anna can see these messages.')).toBeTruthy();
    expect(realtime.channels).toHaveLength(0);
    // The scripted send creates the thread: from here on `open_dm` answers with `t1` and the
    // newest page holds the message. The screen learns both only by reading again, hence the
    // second `open_dm` below.
    backend.reply((r) => {
      if (r.path !== '/rest/v1/rpc/send_dm') return undefined;
      state = { ...state, thread_id: 't1' };
      pages.set(null, [dm(1, { sender_id: 'me', body: 'Hi Anna' })]);
      return { body: 1 };
    });
    fireEvent.changeText(view.getByLabelText('Message'), '  Hi Anna ');
    await press('Send');
    expect(calls('send_dm')).toEqual([
      { p_to: 'anna', p_kind: 'text', p_body: 'Hi Anna', p_photo: null, p_reply: null },
    ]);
    expect(calls('open_dm')).toHaveLength(2);
    expect(view.getByText('Hi Anna')).toBeTruthy();
    expect(changes()[0]!.listeners[0]!.filter).toEqual({
      event: '*',
      schema: 'public',
      table: 'dm_messages',
      filter: 'thread_id=eq.t1',
    });
    // With `self` false the sender does not receive its own broadcasts.
    expect(typing()[0]!.params).toEqual({ config: { broadcast: { self: false } } });
  });

  it('a newest page of 40 leaves the end open; an older page of 39 reaches it and nothing more is asked', async () => {
    // 100 down to 61 are 40 rows, exactly `p_limit`, so there may be more. The next request asks
    // for rows before the oldest held id, 61, and gets 60 down to 22. These 39 are fewer than the
    // limit, so the second `onEndReached` must send no request.
    pages.set(null, range(61, 100));
    pages.set(61, range(22, 60));
    await mount();
    expect(calls('get_dm_messages')).toEqual([{ p_other: 'anna', p_before: null, p_limit: 40 }]);
    const list = () => view.UNSAFE_getByType(FlatList);
    await act(async () => list().props.onEndReached());
    await flush();
    expect(calls('get_dm_messages')[1]).toEqual({ p_other: 'anna', p_before: 61, p_limit: 40 });
    await act(async () => list().props.onEndReached());
    await flush();
    expect(calls('get_dm_messages')).toHaveLength(2);
    // FlatList's own default is 21; the smaller window keeps fewer rows mounted in a long chat.
    expect(list().props.windowSize).toBe(9);
  });

  it('marks the newest message of the other person read once, and says so on the broadcast channel', async () => {
    // The newest row, 3, is the user's own, so the read mark has to go to 2, the newest from Anna.
    pages.set(null, [dm(3, { sender_id: 'me' }), dm(2), dm(1)]);
    const totals: number[] = [];
    // Set before the listener is added, so `totals` records only what opening the chat does: one
    // drop from 4 to 0. The unread counts live outside the screen, which is why the listener is
    // removed at the end.
    setUnreadFor(dmKey('anna'), 4);
    const stop = onUnread((total) => totals.push(total));
    await mount();
    expect(totals).toEqual([0]);
    expect(calls('mark_dm_read')).toEqual([{ p_other: 'anna', p_id: 2 }]);
    // a change without a newer message of Anna's marks nothing again
    pages.set(null, [dm(4, { sender_id: 'me' }), dm(3, { sender_id: 'me' }), dm(2), dm(1)]);
    await act(async () => changes()[0]!.emit('dm_messages', 'INSERT', { id: 4 }));
    await flush();
    // Message 5 is Anna's and newer than the last mark, 2, so a second mark goes out to the
    // backend and over the channel.
    pages.set(null, [dm(5), dm(4, { sender_id: 'me' })]);
    await act(async () => changes()[0]!.emit('dm_messages', 'INSERT', { id: 5 }));
    await flush();
    expect(calls('mark_dm_read')).toEqual([
      { p_other: 'anna', p_id: 2 },
      { p_other: 'anna', p_id: 5 },
    ]);
    expect(typing()[0]!.sent.map((s) => s.payload)).toEqual([
      { id: 'me', upto: 2 },
      { id: 'me', upto: 5 },
    ]);
    stop();
  });

  it('a "read" broadcast raises the seen mark and never lowers it', async () => {
    pages.set(null, [dm(3, { sender_id: 'me' }), dm(2, { sender_id: 'me' })]);
    await mount();
    // The label sits on each own message, while the text "Seen" stands once under the list; hence
    // two labels but a single text further down.
    expect(view.getAllByLabelText('Sent')).toHaveLength(2);
    const channel = typing()[0]!;
    await act(async () => channel.broadcast('read', { id: 'anna', upto: 3 }));
    expect(view.getAllByLabelText('Seen')).toHaveLength(2);
    expect(view.getByText('Seen')).toBeTruthy();
    // A late broadcast with 2 must not take "Seen" off message 3, and one with another person's id
    // must not count at all, even with a higher number.
    await act(async () => channel.broadcast('read', { id: 'anna', upto: 2 }));
    await act(async () => channel.broadcast('read', { id: 'someone', upto: 9 }));
    expect(view.getAllByLabelText('Seen')).toHaveLength(2);
  });

  it('the thread refresh never lowers a read mark a broadcast raised', async () => {
    pages.set(null, [dm(3, { sender_id: 'me' })]);
    await mount();
    // `state.other_read_id` is still 0, so the refresh after 20 s answers with less than the 3
    // already known, and the larger of the two has to win.
    await act(async () => typing()[0]!.broadcast('read', { id: 'anna', upto: 3 }));
    expect(view.getByLabelText('Seen')).toBeTruthy();
    // the answer was made before the other phone read
    await wait(20_000);
    expect(calls('open_dm')).toHaveLength(2);
    expect(view.getByLabelText('Seen')).toBeTruthy();
    // Now the answer, 4, is above the 3 from the broadcast and does raise the mark, so messages 4
    // and 3 both show as seen.
    state = { ...state, other_read_id: 4 };
    pages.set(null, [dm(4, { sender_id: 'me' }), dm(3, { sender_id: 'me' })]);
    await act(async () => changes()[0]!.emit('dm_messages', 'INSERT', { id: 4 }));
    await wait(20_000);
    expect(view.getAllByLabelText('Seen')).toHaveLength(2);
  });

  it('a read mark made before the broadcast channel joined goes out once it joins', async () => {
    pages.set(null, [dm(2), dm(1)]);
    // Sets the channel back to joining while the mark is being answered, so the broadcast that
    // follows finds it not joined and has to be held back.
    backend.reply((r) => {
      if (r.path !== '/rest/v1/rpc/mark_dm_read') return undefined;
      typing()[0]!.state = 'joining';
      return { body: null };
    });
    await mount();
    const channel = typing()[0]!;
    expect(calls('mark_dm_read')).toEqual([{ p_other: 'anna', p_id: 2 }]);
    expect(channel.sent).toEqual([]);
    channel.state = 'joined';
    await act(async () => channel.onStatus?.('SUBSCRIBED'));
    expect(channel.sent).toEqual([
      { type: 'broadcast', event: 'read', payload: { id: 'me', upto: 2 } },
    ]);
    // The held mark is used up by the first join; joining again must not send it twice.
    await act(async () => channel.onStatus?.('SUBSCRIBED'));
    expect(channel.sent).toHaveLength(1);
  });

  // Each case gives the rows, the other person's read mark and the number of "Seen" lines. Only
  // the newest own message that is not deleted decides: with 3 and 2 sent and a mark of 2 there is
  // no line, although 2 was read. Once 3 is deleted, 2 becomes the newest and the line appears. A
  // later message from Anna does not hide it.
  it.each([
    [
      'the newest own message not yet read',
      [dm(3, { sender_id: 'me' }), dm(2, { sender_id: 'me' })],
      2,
      0,
    ],
    ['the newest own message read', [dm(3, { sender_id: 'me' }), dm(2, { sender_id: 'me' })], 3, 1],
    [
      'the newest own message deleted, the one before it read',
      [dm(3, { sender_id: 'me', deleted: true, body: null }), dm(2, { sender_id: 'me' })],
      2,
      1,
    ],
    ['a newer message of the other person', [dm(3), dm(2, { sender_id: 'me' })], 2, 1],
  ])('"Seen" under the list with %s: %i', async (_case, rows, readUpTo, lines) => {
    state = { ...state, other_read_id: readUpTo };
    pages.set(null, rows);
    await mount();
    expect(view.queryAllByText('Seen')).toHaveLength(lines);
  });

  it('an empty newest page (a cleared chat) empties the list', async () => {
    pages.set(null, [dm(2), dm(1)]);
    await mount();
    // An empty page shares no row with the held list, yet it must not be taken for "nothing new",
    // or messages 2 and 1 would stay on screen.
    pages.set(null, []);
    await act(async () => changes()[0]!.emit('dm_messages', 'DELETE', {}));
    await flush();
    expect(view.queryByText('message 2')).toBeNull();
    expect(view.getByText('Say hi. Only the two of you can see this chat.')).toBeTruthy();
  });

  it('a second screen of the same chat opens no broadcast channel but hears the changes', async () => {
    await mount();
    // The first screen is still mounted here. The two share one broadcast channel, but each has
    // its own channel for changes.
    await mount();
    expect(typing()).toHaveLength(1);
    expect(changes()).toHaveLength(2);
  });

  it('re-reads the thread every 20 s, taking only the read mark and the right to send', async () => {
    pages.set(null, [dm(1)]);
    await mount();
    // The answer also carries another first name, which the screen must not take over: the line
    // naming Anna is still expected at the end. Since the reason is not a block, no Unblock button
    // may appear.
    state = { ...state, can_send: false, reason: 'no_shared_group', first_name: 'Other' };
    await wait(19_999);
    expect(calls('open_dm')).toHaveLength(1);
    await wait(1);
    expect(calls('open_dm')).toHaveLength(2);
    expect(
      view.getAllByText(
        'You are no longer in a group together, so you can read this chat but not send.',
      ),
    ).toHaveLength(1);
    expect(view.getByText('message 1')).toBeTruthy();
    expect(view.queryByLabelText('Message')).toBeNull();
    expect(view.queryByRole('button', { name: 'Unblock' })).toBeNull();
    expect(view.getByText('Only you and Anna can see these messages.')).toBeTruthy();
  });

  it('with private messages off shows only the notice and asks nothing', async () => {
    mockFlags = { private_messages: false };
    await mount();
    expect(view.getByText('Private messages are not available right now.')).toBeTruthy();
    expect(backend.requests).toEqual([]);
  });
});

describe('no message missing', () => {
  let history: PrivateMessage[];
  beforeEach(() => {
    history = range(1, 40);
    // Cuts each page out of `history` according to the request, so these tests only have to add
    // messages at the front of one list.
    backend.reply((r) => {
      if (r.path !== '/rest/v1/rpc/get_dm_messages') return undefined;
      return { body: pagedRows(history, r.body) };
    });
  });
  // Reads the list's data instead of the rendered text, because FlatList draws only part of a long
  // list. Items of a type other than 'msg' are left out.
  const held = () =>
    view
      .UNSAFE_getByType(FlatList)
      .props.data.filter((i: { type: string }) => i.type === 'msg')
      .map((i: { m: PrivateMessage }) => i.m.id);
  const ids = (from: number, to: number) => range(from, to).map((m) => m.id);

  // Starts with 1 to 40 held. The newest page then brings 81 down to 42, which leaves 41 missing,
  // so one more page before 42 is needed to meet the held rows. The double SUBSCRIBED stands for
  // the first join and a later one; only the later one may cause a read, or there would be more
  // than three requests.
  it.each([
    ['a change', () => changes()[0]!.emit('dm_messages', 'INSERT', {})],
    ['the screen regaining focus', () => regainFocus()],
    ['the app coming back to the foreground', () => foreground('active')],
    [
      'the changes channel joining again',
      () => {
        changes()[0]!.onStatus?.('SUBSCRIBED');
        changes()[0]!.onStatus?.('SUBSCRIBED');
      },
    ],
  ])('after %s, a gap of 41 is paged down to the held messages', async (_when, trigger) => {
    await mount();
    history = [...range(41, 81), ...history];
    await act(async () => trigger());
    await flush();
    expect(calls('get_dm_messages').map((b) => b.p_before)).toEqual([null, null, 42]);
    expect(held()).toEqual(ids(1, 81));
  });

  it('a gap of 240 replaces the held list and opens the end again', async () => {
    // One row short of a full page, so the screen knows from the start that the end is reached.
    history = range(1, 39);
    await mount();
    // 40 to 279 are 240 messages, six full pages, and the sixth ends at 40 without touching a held
    // row. The old rows 1 to 39 are dropped, since keeping them next to an unproven join could
    // hide a gap. The end has to open again, or `onEndReached` would ask nothing and they would
    // never come back.
    history = [...range(40, 279), ...history];
    await act(async () => changes()[0]!.emit('dm_messages', 'INSERT', {}));
    await flush();
    expect(held()).toEqual(ids(40, 279));
    await act(async () => view.UNSAFE_getByType(FlatList).props.onEndReached());
    await flush();
    expect(held()).toEqual(ids(1, 279));
  });
});

describe('typing', () => {
  it('shows "typing..." for the other person only, until the sweep finds it over 5 s old', async () => {
    pages.set(null, [dm(1)]);
    await mount();
    const channel = typing()[0]!;
    await act(async () => channel.broadcast('typing', { id: 'me' }));
    expect(header().queryByText('typing...')).toBeNull();
    await act(async () => channel.broadcast('typing', { id: 'anna' }));
    expect(header().getByText('typing...')).toBeTruthy();
    // a message arriving does not end it
    pages.set(null, [dm(2), dm(1)]);
    await act(async () => changes()[0]!.emit('dm_messages', 'INSERT', { id: 2 }));
    await flush();
    // The sweep at 4000 ms finds the signal 4000 ms old and keeps it; the one at 6000 ms finds it
    // past 5 s and removes it.
    await wait(4000);
    expect(header().getByText('typing...')).toBeTruthy();
    await wait(2000);
    expect(header().queryByText('typing...')).toBeNull();
  });

  // The limit is strict: at exactly 5000 ms the signal still counts, at 5001 ms it does not. The
  // one sent at 1000 ms therefore stays until the next sweep, at 8000 ms.
  it.each([
    [999, 'gone'],
    [1000, 'still shown'],
  ])(
    'a signal %i ms after the sweep started is, at the sweep 5 s later, %s',
    async (delay, after) => {
      pages.set(null, [dm(1)]);
      await mount();
      await wait(delay);
      await act(async () => typing()[0]!.broadcast('typing', { id: 'anna' }));
      // the sweeps run every 2 s from the opening: the third one finds the signal 5000 or 5001 ms old
      await wait(6000 - delay);
      expect(!!header().queryByText('typing...')).toBe(after === 'still shown');
      await wait(2000);
      expect(header().queryByText('typing...')).toBeNull();
    },
  );

  // The pause is strict too: a keystroke exactly 3000 ms after the last signal sends nothing, one
  // a millisecond later does.
  it.each([
    [3000, 1],
    [3001, 2],
  ])('typing again %i ms after a signal sends %i signals in all', async (gap, signals) => {
    await mount();
    fireEvent.changeText(view.getByLabelText('Message'), 'H');
    await wait(gap);
    fireEvent.changeText(view.getByLabelText('Message'), 'Hi');
    expect(typing()[0]!.sent.filter((m) => m.event === 'typing')).toHaveLength(signals);
  });

  it('a signal typed before the channel joined goes nowhere and blocks none after the join', async () => {
    await mount();
    const channel = typing()[0]!;
    // The keystroke while joining must not start the 3 s pause, or the next one, typed in the same
    // millisecond, would be swallowed.
    channel.state = 'joining';
    fireEvent.changeText(view.getByLabelText('Message'), 'H');
    channel.state = 'joined';
    fireEvent.changeText(view.getByLabelText('Message'), 'Hi');
    expect(channel.sent.filter((m) => m.event === 'typing')).toEqual([
      { type: 'broadcast', event: 'typing', payload: { id: 'me' } },
    ]);
  });

  it('sends "typing" at most once per 3 s and never for an empty draft', async () => {
    await mount();
    const field = view.getByLabelText('Message');
    // Traced by time: 'H' at 0 is sent, 'Hi' at 0 and 'Hi!' at 3000 fall within the pause. At 3001
    // the empty draft sends nothing and starts no new pause, so 'Hi?' in the same millisecond is
    // the second signal.
    fireEvent.changeText(field, 'H');
    fireEvent.changeText(field, 'Hi');
    await wait(3000);
    fireEvent.changeText(field, 'Hi!');
    await wait(1);
    fireEvent.changeText(field, '');
    fireEvent.changeText(field, 'Hi?');
    expect(typing()[0]!.sent).toEqual([
      { type: 'broadcast', event: 'typing', payload: { id: 'me' } },
      { type: 'broadcast', event: 'typing', payload: { id: 'me' } },
    ]);
  });
});

describe('sending and the message menu', () => {
  it('a draft of spaces cannot be sent; a failed send keeps the draft and shows why', async () => {
    await mount();
    fireEvent.changeText(view.getByLabelText('Message'), '   ');
    expect(view.getByRole('button', { name: 'Send' })).toBeDisabled();
    // Status -1 scripts a request that gets no answer at all, which the screen words as a missing
    // connection.
    backend.reply((r) => (r.path === '/rest/v1/rpc/send_dm' ? { status: -1 } : undefined));
    fireEvent.changeText(view.getByLabelText('Message'), 'Hello');
    await press('Send');
    expect(
      view.getByText('No internet connection. Please try again when you are online.'),
    ).toBeTruthy();
    expect(view.getByLabelText('Message').props.value).toBe('Hello');
  });

  it('edits an own text from the menu: the send saves the edit and the photo buttons hide', async () => {
    pages.set(null, [
      dm(2, { sender_id: 'me', body: 'old', created_at: new Date(NOW - 60_000).toISOString() }),
      dm(1, { body: 'hers' }),
    ]);
    await mount();
    await longPress('old');
    expect(view.getByRole('button', { name: 'Delete for everyone' })).toBeTruthy();
    expect(view.queryByRole('button', { name: 'Report' })).toBeNull();
    await press('Edit');
    expect(view.getByText('Editing message')).toBeTruthy();
    expect(view.queryByRole('button', { name: 'Photo from gallery' })).toBeNull();
    fireEvent.changeText(view.getByLabelText('Message'), 'new');
    await press('Send');
    expect(calls('edit_dm')).toEqual([{ p_id: 2, p_body: 'new' }]);
    expect(calls('send_dm')).toEqual([]);
    expect(view.queryByText('Editing message')).toBeNull();
  });

  it('answers a message with its id and shows the quote of a deleted answer', async () => {
    // The quote goes by the answer's own `reply_body`: null reads as deleted, even though message
    // 1 is in the list with its text.
    pages.set(null, [
      dm(2, { sender_id: 'me', reply_to: 1, reply_body: null }),
      dm(1, { body: 'hers' }),
    ]);
    await mount();
    expect(view.getByText('Message deleted')).toBeTruthy();
    await longPress('hers');
    await press('Reply');
    expect(view.getByText('Replying to Anna')).toBeTruthy();
    fireEvent.changeText(view.getByLabelText('Message'), 'yes');
    await press('Send');
    expect(calls('send_dm')[0]).toMatchObject({ p_body: 'yes', p_reply: 1 });
    expect(view.queryByText('Replying to Anna')).toBeNull();
  });

  it('deletes for everyone after asking, removes the photo the backend names, and marks it deleted', async () => {
    pages.set(null, [
      dm(2, { sender_id: 'me', kind: 'photo', body: 'look', photo_path: 'me/1.jpg' }),
    ]);
    backend.reply((r) => (r.path === '/rest/v1/rpc/delete_dm' ? { body: 'me/1.jpg' } : undefined));
    await mount();
    // From here on reading messages never finishes, so the deleted mark checked below can only
    // come from the screen's own change to its list.
    backend.reply((r) => (r.path === '/rest/v1/rpc/get_dm_messages' ? { hang: true } : undefined));
    await longPress('look');
    await press('Delete for everyone');
    expect(confirm).toHaveBeenCalledWith(
      'Delete for everyone?',
      'It will be removed for both of you.',
      'Delete',
      true,
    );
    expect(calls('delete_dm')).toEqual([{ p_id: 2, p_everyone: true }]);
    // The file removed is the one `delete_dm` named in its answer, through a separate request to
    // the storage.
    expect(backend.requests.find((r) => r.method === 'DELETE')?.body).toEqual({
      prefixes: ['me/1.jpg'],
    });
    expect(view.getByText('Message deleted')).toBeTruthy();
    expect(view.queryByLabelText('Sent')).toBeNull();
  });
});

describe('deleting for me', () => {
  it('asks, deletes for the user alone, drops the message and removes no file', async () => {
    pages.set(null, [
      dm(2, { body: 'hers', kind: 'photo', photo_path: 'anna/2.jpg' }),
      dm(1, { body: 'older' }),
    ]);
    // The backend names a photo here as well, but the other person still has the message, so the
    // screen must ignore the path and send no DELETE.
    backend.reply((r) =>
      r.path === '/rest/v1/rpc/delete_dm' ? { body: 'anna/2.jpg' } : undefined,
    );
    await mount();
    backend.reply((r) => (r.path === '/rest/v1/rpc/get_dm_messages' ? { hang: true } : undefined));
    await longPress('hers');
    expect(view.queryByRole('button', { name: 'Delete for everyone' })).toBeNull();
    await press('Delete for me');
    expect(confirm).toHaveBeenCalledWith(
      'Delete for you?',
      'It disappears from this chat on your phones. The other person still has it.',
      'Delete',
      true,
    );
    expect(calls('delete_dm')).toEqual([{ p_id: 2, p_everyone: false }]);
    expect(view.queryByText('hers')).toBeNull();
    expect(view.queryByText('Message deleted')).toBeNull();
    expect(view.getByText('older')).toBeTruthy();
    expect(backend.requests.some((r) => r.method === 'DELETE')).toBe(false);
  });

  it('unconfirmed it deletes nothing', async () => {
    pages.set(null, [dm(1, { body: 'hers' })]);
    jest.mocked(confirm).mockResolvedValueOnce(false);
    await mount();
    await longPress('hers');
    await press('Delete for me');
    expect(calls('delete_dm')).toEqual([]);
    expect(view.getByText('hers')).toBeTruthy();
  });

  it('a deleted message opens no menu; the one beside it does', async () => {
    pages.set(null, [dm(2, { body: 'hers' }), dm(1, { deleted: true, body: null })]);
    await mount();
    // only the bubble that takes a long press carries its hint
    const bubbles = view.getAllByHintText('Long press for options');
    expect(bubbles).toHaveLength(1);
    expect(within(bubbles[0]!).queryByText('Message deleted')).toBeNull();
    fireEvent(bubbles[0]!, 'longPress');
    await flush();
    expect(view.getByRole('button', { name: 'Delete for me' })).toBeTruthy();
  });
});

describe('photos', () => {
  // Puts a file of `size` bytes on the fake disk and lets the picker return it. The asset carries
  // no size of its own, so a limit can only be checked against the file.
  const pick = (size: number) => {
    localFiles.set('file:///pick.jpg', new Uint8Array(size));
    jest.mocked(ImagePicker.launchImageLibraryAsync).mockResolvedValue({
      canceled: false,
      assets: [{ uri: 'file:///pick.jpg', mimeType: 'image/jpeg', width: 1, height: 1 }],
    } as never);
  };

  it('a picture of 5,242,881 bytes is refused before any upload', async () => {
    // 5 MB are 5 × 1024 × 1024 = 5,242,880 bytes, so this is one byte too many.
    pick(5_242_881);
    await mount();
    await press('Photo from gallery');
    expect(view.getByText('That photo is too large (5 MB at most).')).toBeTruthy();
    expect(backend.requests.filter((r) => r.upload)).toEqual([]);
    expect(calls('send_dm')).toEqual([]);
  });

  it('goes with the draft as its caption; a failed send removes the stored photo', async () => {
    pick(100);
    // A 403 is a definite refusal: no message exists, so the uploaded photo would belong to
    // nothing and is removed. The caption goes out trimmed, but the draft keeps its spaces for
    // another try.
    backend.reply((r) =>
      r.path === '/rest/v1/rpc/send_dm'
        ? { status: 403, body: { message: 'You cannot message this person', code: 'P0001' } }
        : undefined,
    );
    await mount();
    fireEvent.changeText(view.getByLabelText('Message'), ' look ');
    expect(view.queryByRole('button', { name: 'Take a photo' })).toBeNull();
    await press('Photo from gallery');
    expect(calls('send_dm')).toEqual([
      { p_to: 'anna', p_kind: 'photo', p_body: 'look', p_photo: `me/${NOW}.jpg`, p_reply: null },
    ]);
    expect(view.getByText('You cannot message this person')).toBeTruthy();
    expect(backend.requests.find((r) => r.method === 'DELETE')?.body).toEqual({
      prefixes: [`me/${NOW}.jpg`],
    });
    expect(view.getByLabelText('Message').props.value).toBe(' look ');
  });

  it('a photo whose send lost its answer stays stored: the message may exist', async () => {
    pick(100);
    // Unlike a refusal, a lost answer leaves open whether the message was stored; deleting the
    // photo could leave that message without its picture.
    backend.reply((r) => (r.path === '/rest/v1/rpc/send_dm' ? { status: -1 } : undefined));
    await mount();
    await press('Photo from gallery');
    expect(view.getByText(/No internet connection/)).toBeTruthy();
    expect(backend.requests.some((r) => r.method === 'DELETE')).toBe(false);
  });

  it('a photo without a link shows "Photo not available"', async () => {
    pages.set(null, [dm(1, { kind: 'photo', body: null, photo_path: 'anna/1.jpg' })]);
    // The storage refuses to sign a link for the path, so the message has a photo but no address
    // to load it from.
    backend.reply((r) =>
      r.path.startsWith('/storage/v1/object/sign/')
        ? {
            status: 400,
            body: { statusCode: '404', error: 'not_found', message: 'Object not found' },
          }
        : undefined,
    );
    await mount();
    expect(view.getByText('Photo not available')).toBeTruthy();
  });
});

describe('blocking', () => {
  it('"blocked_by_you" shows Unblock, which unblocks without asking and re-reads the thread', async () => {
    state = { ...state, can_send: false, reason: 'blocked_by_you' };
    await mount();
    expect(
      view.getAllByText('You blocked this person. Unblock them to send messages.'),
    ).toHaveLength(2);
    // Changed before the press, so that the read following `unblock_user` already answers with the
    // right to send and the input field comes back.
    state = { ...state, can_send: true, reason: null };
    await press('Unblock');
    expect(confirm).not.toHaveBeenCalled();
    expect(calls('unblock_user')).toEqual([{ p_user: 'anna' }]);
    expect(calls('open_dm')).toHaveLength(2);
    expect(view.getByLabelText('Message')).toBeTruthy();
  });
});

describe('chat options and reports', () => {
  const openOptions = async () => {
    await press('Chat options');
  };
  // Filters a fixed list of labels, so the result tells which options exist but not their order on
  // screen.
  const rows = () =>
    [
      'Unmute',
      'Mute for 8 hours',
      'Mute for 1 week',
      'Mute until I turn it back on',
      'Block',
      'Unblock',
      'Delete chat for me',
      'Cancel',
    ].filter((name) => view.queryByRole('button', { name }) !== null);

  it('a chat without a thread offers only Block and Cancel', async () => {
    state = { ...state, thread_id: null };
    await mount();
    await openOptions();
    expect(rows()).toEqual(['Block', 'Cancel']);
  });

  it('"Mute until I turn it back on" sends no hours and "Unmute" sends 0, each re-reading the thread', async () => {
    await mount();
    await openOptions();
    expect(rows()).toEqual([
      'Mute for 8 hours',
      'Mute for 1 week',
      'Mute until I turn it back on',
      'Block',
      'Delete chat for me',
      'Cancel',
    ]);
    // The scripted backend does not derive this from `mute_dm`; the test sets it by hand, and
    // "Muted" then shows because the screen read the thread again.
    state = { ...state, muted: true };
    await press('Mute until I turn it back on');
    expect(header().getByText('Muted')).toBeTruthy();
    await openOptions();
    expect(rows()).toEqual(['Unmute', 'Block', 'Delete chat for me', 'Cancel']);
    await press('Unmute');
    // Null stands for no end and 0 for ending the mute. The three reads are the opening and one
    // after each press.
    expect(calls('mute_dm')).toEqual([
      { p_other: 'anna', p_hours: null },
      { p_other: 'anna', p_hours: 0 },
    ]);
    expect(calls('open_dm')).toHaveLength(3);
  });

  // Hours are sent for the week as well: 7 × 24 = 168.
  it.each([
    ['Mute for 8 hours', 8],
    ['Mute for 1 week', 168],
  ])('"%s" mutes for %i hours and re-reads the thread', async (row, hours) => {
    await mount();
    await openOptions();
    state = { ...state, muted: true };
    await press(row);
    expect(calls('mute_dm')).toEqual([{ p_other: 'anna', p_hours: hours }]);
    expect(header().getByText('Muted')).toBeTruthy();
  });

  it.each([
    ['goes back to the screen below', true],
    ['opened with nothing below, goes to the chats', false],
  ])('"Delete chat for me" asks, clears and %s', async (_case, below) => {
    // Decides what the mocked `canGoBack` answers, as when the chat was opened directly with no
    // screen under it. Exactly one of the two ways out may be used.
    mockCanGoBack = below;
    pages.set(null, [dm(1)]);
    await mount();
    await openOptions();
    await press('Delete chat for me');
    expect(confirm).toHaveBeenCalledWith(
      'Delete this chat?',
      'All messages so far disappear for you. The other person still has them. New messages will show again.',
      'Delete',
      true,
    );
    expect(calls('clear_dm')).toEqual([{ p_other: 'anna' }]);
    // `pages` still holds message 1, so the list must have been emptied by the screen itself.
    expect(view.queryByText('message 1')).toBeNull();
    if (below) expect(router.back).toHaveBeenCalledTimes(1);
    else expect(router.replace).toHaveBeenCalledWith('/chat');
    expect(jest.mocked(below ? router.replace : router.back)).not.toHaveBeenCalled();
  });

  it('a failed clear shows why and stays on the chat', async () => {
    pages.set(null, [dm(1)]);
    // Only a successful clear may empty the list and leave the chat; after a failure both stay as
    // they were.
    backend.reply((r) => (r.path === '/rest/v1/rpc/clear_dm' ? { status: -1 } : undefined));
    await mount();
    await openOptions();
    await press('Delete chat for me');
    expect(view.getByText(/^No internet connection/)).toBeTruthy();
    expect(view.getByText('message 1')).toBeTruthy();
    expect(router.back).not.toHaveBeenCalled();
  });

  it('blocking asks first, naming "this person" without a first name', async () => {
    state = { ...state, first_name: null };
    jest.mocked(confirm).mockResolvedValueOnce(false);
    await mount();
    await openOptions();
    await press('Block');
    expect(jest.mocked(confirm).mock.calls[0]?.[0]).toBe('Block this person?');
    expect(calls('block_user')).toEqual([]);
  });

  // The block switch starts on, so only the second case touches it. The chat is read once on
  // opening and, with the block, once more when the sheet closes at 1200 ms, well before the
  // regular read at 20 s could add to the count. A note of spaces is sent as null.
  it.each([
    [true, 'with the block choice re-reads the thread 1200 ms after success', 2],
    [false, 'without it re-reads nothing', 1],
  ])('a report %s', async (blockOn, _name, reads) => {
    pages.set(null, [dm(1, { body: 'rude' })]);
    await mount();
    await longPress('rude');
    await press('Report');
    expect(
      view.getByText(
        'A copy of this one message goes to Moriven support. Anna is not told who reported it.',
      ),
    ).toBeTruthy();
    expect(view.getByRole('button', { name: 'Send report' })).toBeDisabled();
    await press('Harassment or bullying');
    fireEvent.changeText(view.getByLabelText('More details (optional)'), '   ');
    if (!blockOn) fireEvent(view.getByLabelText('Also block Anna'), 'valueChange', false);
    await press('Send report');
    expect(calls('report_dm')).toEqual([
      { p_message: 1, p_reason: 'harassment', p_note: null, p_block: blockOn },
    ]);
    expect(view.getByText('Thank you. Moriven support will look at it.')).toBeTruthy();
    await wait(1199);
    expect(view.getByText('Report message')).toBeTruthy();
    await wait(1);
    expect(view.queryByText('Report message')).toBeNull();
    expect(calls('open_dm')).toHaveLength(reads);
  });
});

describe('the first bubble of a run', () => {
  // The small radius of 6 must be set on the start or end corner. Left and right corners must stay
  // undefined, because they would not swap sides in a language written from right to left.
  it.each([
    ['own', true, 'borderBottomEndRadius'],
    ["the other person's", false, 'borderBottomStartRadius'],
  ])(
    "of %s messages has its sharp corner at the sender's side, so it turns with the writing direction",
    (_who, own, corner) => {
      const { getByHintText } = render(
        <ThemeProvider>
          <DmBubble
            m={dm(1)}
            first
            own={own}
            seen={false}
            seenBelow={false}
            otherFirstName="Anna"
            onLongPress={() => {}}
            onOpenPhoto={() => {}}
          />
        </ThemeProvider>,
      );
      const style = StyleSheet.flatten(getByHintText('Long press for options').props.style);
      expect(style[corner as keyof typeof style]).toBe(6);
      expect([style.borderBottomLeftRadius, style.borderBottomRightRadius]).toEqual([
        undefined,
        undefined,
      ]);
    },
  );
});
