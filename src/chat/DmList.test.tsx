/*
 * Checks the private chat list against a scripted backend, a fake realtime channel and a clock
 * fixed at NOW. Each test fills rows, mounts the real DmList and lets its promises settle before
 * looking at the screen. Later changes arrive as emitted table events or as a redraw after
 * mockPrivate is switched. threadTime is also tested directly, at the edges where its format
 * changes.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { router } from 'expo-router';
import { StyleSheet } from 'react-native';

import type { PrivateThread } from '@/backend/types';
import { ThemeProvider } from '@/ui';

import { fakeRealtime } from '../../test/helpers/realtime';
import { backend } from '../../test/scriptedBackend';

import { DmList } from './DmList';
import { threadTime } from './dmListRules';
import { dmKey, onUnread, type UnreadCounts } from './unread';

// Jest lifts this call above the imports, so the factory has to fetch the scripted backend itself
// instead of using the imported binding.
jest.mock('@/backend/supabase', () =>
  jest
    .requireActual<typeof import('../../test/scriptedBackend')>('../../test/scriptedBackend')
    .supabaseModule(),
);
/**
 * The mock prefix is required: Jest refuses other outside variables in a lifted factory. It is
 * read on each useAppData call, so a new value shows only after a redraw.
 */
let mockPrivate = 'on';
jest.mock('@/state/appState', () => ({
  useAppData: () => ({
    featureState: (key: string) => (key === 'private_messages' ? mockPrivate : 'on'),
    badgeFor: () => null,
    orgBadgeFor: () => null,
  }),
}));
jest.mock('expo-router', () => {
  const { useEffect } = jest.requireActual<typeof import('react')>('react');
  return {
    router: { push: jest.fn() },
    // Focus is imitated by a plain effect: it runs on mount and when the callback changes, and
    // never for a return to the screen.
    useFocusEffect: (effect: () => void) => useEffect(effect, [effect]),
  };
});

const realtime = fakeRealtime(backend.client);
/**
 * Months count from 0, so this is Sunday 10 May 2026, 15:30 local time. The expected weekdays and
 * dates below all follow from it.
 */
const NOW = new Date(2026, 4, 10, 15, 30).getTime();
const DAY = 86_400_000;

/**
 * A readable, unmuted chat with one text from the other person a minute ago; a test overrides just
 * the fields it is about.
 */
function thread(n: number, over: Partial<PrivateThread> = {}): PrivateThread {
  return {
    thread_id: `t${n}`,
    other_id: `u${n}`,
    first_name: `Person${n}`,
    last_name: null,
    username: null,
    avatar_path: null,
    unread: 0,
    muted: false,
    can_send: true,
    last_id: 10,
    last_at: new Date(NOW - 60_000).toISOString(),
    last_kind: 'text',
    last_body: 'hello',
    last_mine: false,
    last_deleted: false,
    other_read_id: 0,
    ...over,
  };
}

/**
 * The load passes through several promises, and each await lets one more round of them run. Thirty
 * rounds leave room to spare, and act applies the state updates they cause.
 */
const flush = async () => {
  await act(async () => {
    for (let i = 0; i < 30; i++) await Promise.resolve();
  });
};
let rows: PrivateThread[] = [];
beforeEach(() => {
  // Date is frozen at NOW along with the timers; nextTick and setImmediate stay real so that code
  // relying on them can still move on.
  jest.useFakeTimers({ now: NOW, doNotFake: ['nextTick', 'setImmediate'] });
  backend.reset();
  realtime.reset();
  rows = [];
  mockPrivate = 'on';
  jest.mocked(router.push).mockClear();
  // The reply reads rows when the request comes in, so a test may assign rows after this point as
  // long as it does so before mounting.
  backend.reply((r) => (r.path === '/rest/v1/rpc/get_dm_threads' ? { body: rows } : undefined));
});
afterEach(() => jest.useRealTimers());

async function mount() {
  render(
    <ThemeProvider>
      <DmList />
    </ThemeProvider>,
  );
  await flush();
}

describe('threadTime', () => {
  // The weekday holds for less than six full days. One millisecond short of six gives "Mon",
  // exactly six gives "May 4"; from there on a bare weekday would soon be mistaken for the current
  // one.
  it.each([
    ['today', NOW - 5 * 3600_000, '10:30 AM'],
    ['five days ago', NOW - 5 * DAY, 'Tue'],
    ['just under six days ago', NOW - 6 * DAY + 1, 'Mon'],
    ['six days ago', NOW - 6 * DAY, 'May 4'],
    ['seven days ago', NOW - 7 * DAY, 'May 3'],
  ])('%s', (_name, at, text) => {
    expect(threadTime(new Date(at).toISOString(), NOW, 'en-US')).toBe(text);
  });
});

describe('DmList', () => {
  it('shows 150 unread as "99+"; a muted thread has a grey pill and counts 0 for the counters', async () => {
    rows = [thread(1, { unread: 150 }), thread(2, { unread: 3, muted: true })];
    // Listening starts before the mount, because the counts are published during the first load.
    let counts: UnreadCounts = {};
    const stop = onUnread((_t, map) => (counts = map));
    await mount();
    expect(screen.getByText('99+')).toBeTruthy();
    expect(screen.getByLabelText('Person1, 150 unread')).toBeTruthy();
    const [loud, quiet] = screen.getAllByTestId('unread-pill');
    const colour = (el: typeof loud) => StyleSheet.flatten(el!.props.style).backgroundColor;
    expect(colour(quiet)).not.toBe(colour(loud));
    // The muted chat must have no entry at all: a key with the value 0 would fail this comparison.
    expect(counts).toEqual({ [dmKey('u1')]: 150 });
    stop();
  });

  // 99 is the last number written out, and 0 draws no pill instead of an empty one.
  it.each([
    [0, null],
    [1, '1'],
    [99, '99'],
    [100, '99+'],
  ])('%i unread shows the pill %s', async (unread, pill) => {
    rows = [thread(1, { unread })];
    await mount();
    const pills = screen.queryAllByTestId('unread-pill');
    expect(pills).toHaveLength(pill === null ? 0 : 1);
    if (pill !== null) expect(within(pills[0]!).getByText(pill)).toBeTruthy();
  });

  // The button is built once for the empty block and once for the list footer, so both places are
  // tried.
  it.each([
    ['no chats', [] as PrivateThread[]],
    ['chats', [thread(1)]],
  ])(
    'with %s, "New message" opens the new message screen only while the feature is on',
    async (_case, threads) => {
      rows = threads;
      await mount();
      fireEvent.press(screen.getByRole('button', { name: 'New message' }));
      expect(router.push).toHaveBeenCalledWith('/dm-new');
      jest.mocked(router.push).mockClear();
      // Disabled keeps something to press that explains itself but does not navigate; removed,
      // further down, leaves not even the title.
      mockPrivate = 'disabled';
      screen.rerender(
        <ThemeProvider>
          <DmList />
        </ThemeProvider>,
      );
      await flush();
      expect(screen.queryByRole('button', { name: 'New message' })).toBeNull();
      fireEvent.press(screen.getByHintText('Not available right now'));
      expect(screen.getByText('Not available right now')).toBeTruthy();
      expect(router.push).not.toHaveBeenCalled();
      mockPrivate = 'removed';
      screen.rerender(
        <ThemeProvider>
          <DmList />
        </ThemeProvider>,
      );
      await flush();
      expect(screen.queryByText('New message')).toBeNull();
    },
  );

  // Thread 1 is seen because other_read_id 10 reaches last_id 10, and thread 2 is only sent
  // because 9 does not. Thread 3 is deleted and gets no tick, which is why each label is expected
  // exactly once.
  it('previews: ticks on own messages, "Message deleted", photos, and a read-only lock', async () => {
    rows = [
      thread(1, { last_mine: true, other_read_id: 10, last_id: 10, last_body: 'seen one' }),
      thread(2, { last_mine: true, other_read_id: 9, last_id: 10, last_body: 'sent one' }),
      thread(3, { last_mine: true, last_deleted: true, last_body: null }),
      thread(4, { last_kind: 'photo', last_body: null, can_send: false }),
      thread(5, { last_kind: 'photo', last_body: 'beach' }),
    ];
    await mount();
    expect(screen.getByText('You: seen one')).toBeTruthy();
    expect(screen.getByText('You: sent one')).toBeTruthy();
    expect(screen.getAllByLabelText('Seen')).toHaveLength(1);
    expect(screen.getAllByLabelText('Sent')).toHaveLength(1);
    expect(screen.getByText('You: Message deleted')).toBeTruthy();
    expect(screen.getByText('📷 Photo')).toBeTruthy();
    expect(screen.getByText('📷 beach')).toBeTruthy();
    expect(screen.getAllByLabelText('Read only')).toHaveLength(1);
    // A read-only chat can still be opened, and the route takes the other person's id, not the
    // thread's.
    fireEvent.press(screen.getByLabelText('Person4'));
    expect(router.push).toHaveBeenCalledWith('/dm/u4');
  });

  it('a failing first load shows the notice above the empty block; a change reloads and clears it', async () => {
    // Added after the reply from beforeEach and expected to take its place; status -1 leads to the
    // no-internet text.
    backend.reply((r) => (r.path === '/rest/v1/rpc/get_dm_threads' ? { status: -1 } : undefined));
    await mount();
    expect(
      screen.getByText('No internet connection. Please try again when you are online.'),
    ).toBeTruthy();
    // The failed load has to end the spinner too, so the empty block appears along with the
    // notice.
    expect(screen.getByText('No private chats yet')).toBeTruthy();
    backend.reset();
    rows = [thread(1)];
    backend.reply((r) => (r.path === '/rest/v1/rpc/get_dm_threads' ? { body: rows } : undefined));
    const channel = realtime.open('dm-list-')[0]!;
    // The listener takes every kind of event, so edits and deletions reload the list as well as
    // new messages.
    expect(channel.listeners[0]!.filter).toEqual({
      event: '*',
      schema: 'public',
      table: 'dm_messages',
    });
    await act(async () => channel.emit('dm_messages', 'UPDATE', {}));
    await flush();
    expect(screen.queryByText(/No internet/)).toBeNull();
    expect(screen.getByText('Person1')).toBeTruthy();
  });

  it("tells a row's time against the clock when drawn, not when the list was last loaded", async () => {
    // Sent at 14:30 on Sunday. The clock then moves 9 hours to 00:30 on Monday, and the same row
    // must change from "2:30 PM" to "Sun" although no new rows arrive.
    rows = [thread(1, { last_at: new Date(NOW - 3600_000).toISOString() })];
    await mount();
    expect(screen.getByText('2:30 PM')).toBeTruthy();
    // past midnight the next load fails, so the rows are drawn again from the old answer
    jest.setSystemTime(NOW + 9 * 3600_000);
    backend.reply((r) => (r.path === '/rest/v1/rpc/get_dm_threads' ? { status: -1 } : undefined));
    await act(async () => realtime.open('dm-list-')[0]!.emit('dm_messages', 'INSERT', {}));
    await flush();
    // Proves that the reload really failed, so the new time can only come from redrawing the old
    // rows.
    expect(screen.getByText(/No internet/)).toBeTruthy();
    expect(screen.getByText('Sun')).toBeTruthy();
  });
});
