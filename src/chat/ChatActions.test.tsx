/*
 * Renders the group chat against a scripted backend and checks its message menu, translated
 * labels, polls, sheets, search and meet-up picker. Tests act as a user would, by role, label or
 * text, and then look at the screen and at the requests the backend recorded. Mutable mock
 * variables and the current page of messages are read late, so a test sets them before mounting
 * and may change the page before a reload. Replies added later win over earlier ones, and one that
 * returns undefined leaves the request to the others. Since the clock is faked and never advanced,
 * each interaction ends by draining promises.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import * as Clipboard from 'expo-clipboard';
import * as Location from 'expo-location';
import { Modal, StyleSheet } from 'react-native';

import type { ChatMessage } from '@/backend/types';
import { searchAddress } from '@/lib/address';
import { openDirections } from '@/navigation/directions';
import { applyLanguage, tr } from '@/i18n';
import { ThemeProvider } from '@/ui';
import { confirm } from '@/ui/dialogs';

import { fakeRealtime } from '../../test/helpers/realtime';
import { backend } from '../../test/scriptedBackend';

import { ChatView } from './ChatView';

// Jest hoists this call above the imports, so the factory cannot use the imported backend and
// loads the module itself. It gets the same instance, which is why requests made by the chat show
// up in backend.requests.
jest.mock('@/backend/supabase', () =>
  jest
    .requireActual<typeof import('../../test/scriptedBackend')>('../../test/scriptedBackend')
    .supabaseModule(),
);
/**
 * The mock prefix is what lets a hoisted factory refer to an outer variable. The factory reads it
 * inside useAppData, at render time, so a test assigns its flags before mounting.
 */
let mockFlags: Record<string, boolean> = {};
jest.mock('@/state/appState', () => ({
  useAppData: () => ({
    session: { user: { id: 'me' } },
    profile: { id: 'me', first_name: 'Mia', last_name: 'Berger', avatar_path: null },
    features: mockFlags,
    // Only an explicit false switches a feature off: {} leaves everything on, { chat_edit: false }
    // turns off just editing.
    on: (key: string) => mockFlags[key] !== false,
    shown: () => true,
    featureState: (key: string) => (mockFlags[key] === false ? 'disabled' : 'on'),
    // Hands back the caller's fallback, so the tests run with the defaults built into the app
    // code.
    setting: (_key: string, fallback: number) => fallback,
    badgeFor: () => null,
    orgBadgeFor: () => null,
  }),
}));
/**
 * Read on each useMyGroups call, so setting it before mount is enough to become owner. The group's
 * owner_id stays 'o' throughout, so what changes is the role alone.
 */
let mockRole = 'member';
let mockPlaces: { id: string; name: string; latitude: number; longitude: number }[] = [];
jest.mock('@/groupdata/groupHooks', () => ({
  useMyGroups: () => ({
    groups: [{ id: 'g1', name: 'Family', owner_id: 'o', role: mockRole, sharing_enabled: true }],
  }),
  usePlaces: () => ({ places: mockPlaces, error: null }),
}));
// No navigator is mounted, so the real focus hook would have nothing to attach to; the helper
// supplies the effect instead.
jest.mock('expo-router', () => ({
  Stack: { Screen: () => null },
  router: { push: jest.fn() },
  useFocusEffect: (effect: () => void) =>
    jest
      .requireActual<typeof import('../../test/helpers/focus')>('../../test/helpers/focus')
      .useFocusEffect(effect),
}));
// The last known position is null, so a meet-up spot can only come from getCurrentPositionAsync.
// That mock has no default answer and beforeEach does not reset it, so a test that needs it sets
// it itself.
jest.mock('expo-location', () => ({
  Accuracy: { High: 4 },
  getCurrentPositionAsync: jest.fn(),
  getLastKnownPositionAsync: jest.fn(async () => null),
}));
jest.mock('expo-clipboard', () => ({ setStringAsync: jest.fn(async () => true) }));
jest.mock('@/ui/dialogs', () => ({ confirm: jest.fn() }));
jest.mock('@/navigation/directions', () => ({ openDirections: jest.fn() }));
// Only the search is replaced; the other address helpers stay real.
jest.mock('@/lib/address', () => ({
  ...jest.requireActual('@/lib/address'),
  searchAddress: jest.fn(),
}));

// Runs once at load, before any chat is mounted, so no test opens a real connection for live
// updates.
fakeRealtime(backend.client);
/**
 * Both the faked clock and the message times derive from this instant, which makes ages exact to
 * the millisecond.
 */
const NOW = Date.parse('2026-05-10T10:00:00Z');
const MIN = 60_000;

/**
 * By default a text from somebody else, one minute old, so it is young enough to edit but not
 * one's own. The overrides are spread last and win even when they are null.
 */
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
    created_at: new Date(NOW - MIN).toISOString(),
    reactions: null,
    my_reaction: null,
    ...over,
  };
}

/**
 * The answer to get_messages. The reply reads it when a request comes in, so assigning a new list
 * in mid-test changes what the next reload shows.
 */
let page: ChatMessage[] = [];
/**
 * The bodies sent to one database function, in order. An empty list proves the call was never
 * made.
 */
const calls = (name: string) =>
  backend.requests.filter((r) => r.path === `/rest/v1/rpc/${name}`).map((r) => r.body);
/**
 * Waits through 30 microtask turns inside act, which lets chained requests and state updates
 * settle without moving the faked clock. A longer promise chain would need more turns, and
 * anything waiting on a timer does not run.
 */
const flush = async () => {
  await act(async () => {
    for (let i = 0; i < 30; i++) await Promise.resolve();
  });
};
async function mount(messages: ChatMessage[]) {
  // Has to be set before render, because the first load already asks for it.
  page = messages;
  render(
    <ThemeProvider>
      <ChatView groupId="g1" header={false} />
    </ThemeProvider>,
  );
  await flush();
}
/**
 * Returns null when nothing matches, so it can prove absence. It throws on several matches, for
 * example when menu and pinned bar both offer Unpin.
 */
const button = (name: string) => screen.queryByRole('button', { name });
/**
 * Throws if the button is missing or not unique, so each press also asserts that it is there.
 */
const press = async (name: string) => {
  fireEvent.press(screen.getByRole('button', { name }));
  await flush();
};
/** A long press on the bubble that holds the text. */
const openMenu = async (text: string) => {
  // The same text may stand in more than one place, such as the pinned bar, so each match is
  // followed up its parents to an element with the bubble's hint. The hint is compared in English,
  // so this works only in that language.
  const bubbles = screen.getAllByText(text).map((found) => {
    let node: typeof found | null = found;
    while (node && node.props.accessibilityHint !== 'Long press for reply, copy and more')
      node = node.parent;
    return node;
  });
  const bubble = bubbles.find((b) => b !== null);
  // Without a matching bubble nothing is fired and no error is raised. The test of the deleted
  // message depends on that; elsewhere the next lookup of a menu row fails instead.
  if (bubble) fireEvent(bubble, 'longPress');
  await flush();
};

beforeEach(() => {
  // Freezes Date at NOW. nextTick and setImmediate stay real so asynchronous code outside the
  // timers can still finish.
  jest.useFakeTimers({ now: NOW, doNotFake: ['nextTick', 'setImmediate'] });
  backend.reset();
  mockFlags = {};
  mockRole = 'member';
  mockPlaces = [];
  // Comes after the reset, so each test starts with this one reply and adds its own on top.
  backend.reply((r) => (r.path === '/rest/v1/rpc/get_messages' ? { body: page } : undefined));
  // mockReset also drops an answer such as the false one test sets, then yes becomes the default
  // again. The clipboard only gets mockClear, since a reset would take away its resolved true.
  jest.mocked(confirm).mockReset().mockResolvedValue(true);
  jest.mocked(openDirections).mockReset();
  jest.mocked(Clipboard.setStringAsync).mockClear();
});
afterEach(() => jest.useRealTimers());

describe('the message menu', () => {
  // The limit is exclusive: at 899,000 ms Edit is offered, at exactly 900,000 ms it is gone. The
  // frozen clock keeps the first case from drifting over the edge.
  it.each([
    [15 * MIN - 1000, true],
    [15 * MIN, false],
  ])('an own text sent %i ms ago offers Edit: %s', async (age, offered) => {
    await mount([
      msg(1, { user_id: 'me', body: 'mine', created_at: new Date(NOW - age).toISOString() }),
    ]);
    await openMenu('mine');
    expect(!!button('Edit')).toBe(offered);
    // Deleting has no such time limit, so it must be there in both rows.
    expect(button('Delete for everyone')).toBeTruthy();
    expect(button('View profile')).toBeNull();
  });

  it.each([
    ['on', {}, true],
    ['off', { chat_edit: false }, false],
  ])('with chat_edit %s an own fresh text offers Edit: %s', async (_state, flags, offered) => {
    // The message keeps its default age of one minute, so the flag alone decides.
    mockFlags = flags;
    await mount([msg(1, { user_id: 'me', body: 'mine' })]);
    await openMenu('mine');
    expect(!!button('Edit')).toBe(offered);
    expect(button('Delete for everyone')).toBeTruthy();
  });

  it("another member's message offers neither Edit nor Delete; a plain member sees no pin row", async () => {
    await mount([msg(1)]);
    await openMenu('message 1');
    expect(button('View profile')).toBeTruthy();
    expect(button('Reply')).toBeTruthy();
    expect(button('Copy text')).toBeTruthy();
    for (const hidden of ['Edit', 'Delete for everyone', 'Pin to top', 'Unpin', 'Directions'])
      expect(button(hidden)).toBeNull();
  });

  it('an owner pins a message, then sees Unpin on it and the pinned bar', async () => {
    mockRole = 'owner';
    // Answers with a pin only once pin_message has been recorded, so the bar cannot come from the
    // first load.
    backend.reply((r) =>
      r.path === '/rest/v1/rpc/get_pinned_message' && calls('pin_message').length > 0
        ? { body: [{ id: 1, first_name: 'Anna', body: 'message 1' }] }
        : undefined,
    );
    await mount([msg(1)]);
    await openMenu('message 1');
    await press('Pin to top');
    expect(calls('pin_message')).toEqual([{ p_group: 'g1', p_id: 1 }]);
    expect(screen.getByText('Pinned · Anna')).toBeTruthy();
    await openMenu('message 1');
    expect(button('Pin to top')).toBeNull();
    // the menu's row; the bar above the chat has an Unpin button of its own
    fireEvent.press(screen.getAllByRole('button', { name: 'Unpin' }).at(-1)!);
    await flush();
    // Unpinning uses the same function, with null in place of the message id.
    expect(calls('pin_message')[1]).toEqual({ p_group: 'g1', p_id: null });
    // The scripted reply would still name the pin, so the bar goes away by the chat's own doing
    // and not through a fresh answer.
    expect(screen.queryByText('Pinned · Anna')).toBeNull();
  });

  it('a plain member sees the pinned bar but cannot unpin from it', async () => {
    backend.reply((r) =>
      r.path === '/rest/v1/rpc/get_pinned_message'
        ? { body: [{ id: 1, first_name: 'Anna', body: 'message 1' }] }
        : undefined,
    );
    await mount([msg(1)]);
    expect(screen.getByText('Pinned · Anna')).toBeTruthy();
    expect(button('Unpin')).toBeNull();
    // Tries the long press on the bar as well, since a missing button alone would not rule out
    // another way to unpin.
    fireEvent(screen.getByText('Pinned · Anna'), 'longPress');
    await flush();
    expect(calls('pin_message')).toEqual([]);
  });

  it('a photo without caption offers no Copy text; a location offers Copy text and Directions', async () => {
    await mount([
      msg(2, { kind: 'location', body: 'My location', latitude: 47.1, longitude: 8.5 }),
      msg(1, { kind: 'photo', body: null, photo_path: 'anna/1.jpeg' }),
    ]);
    // Without a caption there is no text to search for, so openMenu cannot be used and the photo
    // itself is pressed.
    fireEvent(screen.getByRole('imagebutton', { name: 'Open photo' }), 'longPress');
    await flush();
    expect(screen.getByText('📷 Photo')).toBeTruthy();
    expect(button('Copy text')).toBeNull();
    fireEvent(screen.getByRole('imagebutton', { name: 'Open photo' }), 'longPress');
    await flush();
    await openMenu('Shared a location');
    await press('Copy text');
    // The body is copied, not the line 'Shared a location' that the bubble shows.
    expect(Clipboard.setStringAsync).toHaveBeenCalledWith('My location');
    await openMenu('Shared a location');
    await press('Directions');
    expect(openDirections).toHaveBeenCalledWith(47.1, 8.5, null, 'g1');
  });

  it('a deleted message opens no menu and shows no reaction chips', async () => {
    // The reactions are left in the data, so their absence on screen is the chat's decision.
    await mount([msg(1, { deleted: true, body: null, reactions: { '👍': 2 } })]);
    await openMenu('Message deleted');
    expect(button('Reply')).toBeNull();
    expect(button('👍 2')).toBeNull();
  });

  it('"Delete for everyone" asks, deletes, removes the file and reloads to show it deleted', async () => {
    // The function answers with the path of the file that belonged to the message; the storage
    // request below must carry that path.
    backend.reply((r) =>
      r.path === '/rest/v1/rpc/delete_message' ? { body: 'me/5.jpeg' } : undefined,
    );
    await mount([msg(5, { user_id: 'me', kind: 'photo', body: 'cake', photo_path: 'me/5.jpeg' })]);
    await openMenu('cake');
    // Swapped after the menu is open and before the delete, so only a reload can bring the deleted
    // version to the screen.
    page = [msg(5, { user_id: 'me', kind: 'photo', deleted: true, body: null, photo_path: null })];
    await press('Delete for everyone');
    expect(confirm).toHaveBeenCalledWith(
      'Delete message?',
      'It will be removed for everyone in the group.',
      'Delete',
      true,
    );
    expect(calls('delete_message')).toEqual([{ p_id: 5 }]);
    // The order matters: the row goes first, then its file, then the reload. Were the file removed
    // first, a refused delete would leave a message without its photo. indexOf gives -1 for a
    // missing request, hence the check before the comparisons.
    const order = backend.requests.map((r) => `${r.method} ${r.path}`);
    const deleted = order.indexOf('POST /rest/v1/rpc/delete_message');
    const removed = order.indexOf('DELETE /storage/v1/object/chat-media');
    expect(deleted).toBeGreaterThan(-1);
    expect(removed).toBeGreaterThan(deleted);
    expect(backend.requests[removed]!.body).toEqual({ prefixes: ['me/5.jpeg'] });
    expect(order.lastIndexOf('POST /rest/v1/rpc/get_messages')).toBeGreaterThan(removed);
    expect(screen.getByText('Message deleted')).toBeTruthy();
  });

  it('a refused delete removes no file and shows why', async () => {
    // Two refusals in one test: first the user says no and nothing is sent, then the user agrees
    // and the backend answers 403, whose message is shown.
    jest.mocked(confirm).mockResolvedValue(false);
    await mount([msg(5, { user_id: 'me', body: 'keep' })]);
    await openMenu('keep');
    await press('Delete for everyone');
    expect(calls('delete_message')).toEqual([]);
    jest.mocked(confirm).mockResolvedValue(true);
    backend.reply((r) =>
      r.path === '/rest/v1/rpc/delete_message'
        ? { status: 403, body: { message: 'You can only delete your own messages', code: 'P0001' } }
        : undefined,
    );
    await openMenu('keep');
    await press('Delete for everyone');
    expect(screen.getByText('You can only delete your own messages')).toBeTruthy();
    expect(backend.requests.some((r) => r.method === 'DELETE')).toBe(false);
  });

  it('reacts from the menu and from a chip; a chip of one shows only the emoji', async () => {
    await mount([msg(1, { reactions: { '❤️': 1, '👍': 3 }, my_reaction: '👍' })]);
    expect(screen.getByText('❤️')).toBeTruthy();
    expect(screen.getByText('👍 3')).toBeTruthy();
    // The chip's accessible name keeps the count even though a single reaction is drawn as the
    // bare emoji.
    await press('❤️ 1');
    await openMenu('message 1');
    await press('React 😂');
    expect(calls('react_message')).toEqual([
      { p_id: 1, p_emoji: '❤️' },
      { p_id: 1, p_emoji: '😂' },
    ]);
  });
});

describe('accessibility labels in another language', () => {
  afterEach(async () => {
    // The language is shared by the whole module, so it is set back or later tests would not find
    // their English labels. The act covers the chat that re-renders on the change.
    await act(() => applyLanguage('en'));
  });

  it('are whole sentences with the value in place: a profile, a voice message to play, a reaction', async () => {
    await applyLanguage('de');
    // One message has a first name and the other has none, which checks the name put into the
    // sentence and the translated word for a member used in its place.
    await mount([
      msg(2, { kind: 'voice', body: 'Voice message · 0:04', photo_path: 'anna/2.m4a' }),
      msg(1, { first_name: null }),
    ]);
    expect(screen.getAllByLabelText('Profil von Anna').length).toBeGreaterThan(0);
    expect(screen.getAllByLabelText('Profil von Mitglied').length).toBeGreaterThan(0);
    expect(screen.getByLabelText('Sprachnachricht · 0:04 abspielen')).toBeTruthy();
    // Looks the hint up in its translation, because openMenu knows only the English one.
    const [bubble] = screen.getAllByHintText(tr('Long press for reply, copy and more'));
    fireEvent(bubble!, 'longPress');
    await flush();
    expect(screen.getByLabelText('Mit 👍 reagieren')).toBeTruthy();
  });
});

describe('polls', () => {
  const open = async () => {
    await press('Attach photo, location or meet-up point');
    await press('Ask a poll');
  };

  // Question and answers are trimmed before they count. ' D ' is one letter and too short, 'Di' is
  // enough; ' 7 ' is sent as '7', the blank sixth answer is dropped and the gaps close to ['7',
  // '8'].
  it('sends only the filled answers of six; a one-letter question keeps Send poll disabled', async () => {
    await mount([]);
    await open();
    const send = () => screen.getByRole('button', { name: 'Send poll' });
    fireEvent.changeText(screen.getByLabelText('Question'), ' D ');
    // The sheet starts with two answers; four more reach the limit of six, and the button to add
    // another disappears.
    for (let i = 0; i < 4; i++)
      fireEvent.press(screen.getByRole('button', { name: 'Add an answer' }));
    expect(button('Add an answer')).toBeNull();
    fireEvent.changeText(screen.getByLabelText('Answer 2'), ' 7 ');
    fireEvent.changeText(screen.getByLabelText('Answer 5'), '8');
    fireEvent.changeText(screen.getByLabelText('Answer 6'), '   ');
    // Two answers are already filled in at this point, so the short question is the only thing
    // holding the button back.
    expect(send().props.accessibilityState.disabled).toBe(true);
    fireEvent.changeText(screen.getByLabelText('Question'), 'Di');
    expect(send().props.accessibilityState.disabled).toBe(false);
    await press('Send poll');
    expect(calls('create_poll')).toEqual([
      { p_group: 'g1', p_question: 'Di', p_options: ['7', '8'] },
    ]);
    expect(screen.queryByText('Ask the group')).toBeNull();
    // Opened again after a successful send, the sheet is back to an empty question and two
    // answers.
    await open();
    expect(screen.getByLabelText('Question').props.value).toBe('');
    expect(button('Add an answer')).toBeTruthy();
    expect(screen.queryByLabelText('Answer 3')).toBeNull();
  });

  it('takes a question of up to 200 characters and answers of up to 60 each', async () => {
    await mount([]);
    await open();
    for (let i = 0; i < 4; i++)
      fireEvent.press(screen.getByRole('button', { name: 'Add an answer' }));
    expect(screen.getByLabelText('Question').props.maxLength).toBe(200);
    const answers = [1, 2, 3, 4, 5, 6].map((n) => screen.getByLabelText(`Answer ${n}`));
    expect(answers.map((field) => field.props.maxLength)).toEqual([60, 60, 60, 60, 60, 60]);
  });

  // The typed poll must survive a refusal so the user can try again; only a successful send clears
  // it.
  it('a failed poll shows why behind the sheet, which stays open with its texts', async () => {
    backend.reply((r) =>
      r.path === '/rest/v1/rpc/create_poll'
        ? { status: 400, body: { message: 'Not a member of this group', code: 'P0001' } }
        : undefined,
    );
    await mount([]);
    await open();
    fireEvent.changeText(screen.getByLabelText('Question'), 'Pizza?');
    fireEvent.changeText(screen.getByLabelText('Answer 1'), 'Yes');
    fireEvent.changeText(screen.getByLabelText('Answer 2'), 'No');
    await press('Send poll');
    expect(calls('create_poll')).toHaveLength(1);
    expect(screen.getByText('Not a member of this group')).toBeTruthy();
    expect(screen.getByText('Ask the group')).toBeTruthy();
    expect(screen.getByLabelText('Question').props.value).toBe('Pizza?');
    expect(screen.getByLabelText('Answer 2').props.value).toBe('No');
  });

  it('"Send poll" shows its spinner while the call runs, and a second tap posts nothing more', async () => {
    await mount([]);
    await open();
    fireEvent.changeText(screen.getByLabelText('Question'), 'Pizza?');
    fireEvent.changeText(screen.getByLabelText('Answer 1'), 'Yes');
    fireEvent.changeText(screen.getByLabelText('Answer 2'), 'No');
    // Keeps answers back until release is called, which leaves the poll call running while the
    // second tap and the spinner are checked.
    const release = backend.hold();
    const send = screen.getByRole('button', { name: 'Send poll' });
    fireEvent.press(send);
    fireEvent.press(send);
    await flush();
    // the spinner stands in for the title
    expect(screen.getByRole('button', { busy: true }).props.accessibilityState.disabled).toBe(true);
    release();
    await flush();
    // Counted after the release, so a second post that was merely delayed would be seen too.
    expect(calls('create_poll')).toHaveLength(1);
  });

  it('closed unsent, it keeps the texts for the next opening', async () => {
    await mount([]);
    await open();
    fireEvent.changeText(screen.getByLabelText('Question'), 'Dinner?');
    // Closing is not sending: the draft is kept, in contrast to the cleared fields after a sent
    // poll.
    await press('Close');
    await open();
    expect(screen.getByLabelText('Question').props.value).toBe('Dinner?');
  });
});

describe('sheets', () => {
  // Climbs from a text to the Modal around it, whose props tell how the sheet opens and closes. If
  // the text is outside any Modal, the result is null and reading its props fails the test.
  const sheetOf = (text: string) => {
    let node = screen.getByText(text).parent;
    while (node && node.type !== Modal) node = node.parent;
    return node!;
  };

  it('the poll, search and meet-up sheets slide up and close only by back and their own button; menus fade and close by the background', async () => {
    await mount([]);
    await press('Attach photo, location or meet-up point');
    expect(sheetOf('Share in chat').props.animationType).toBe('fade');
    // For the menu this label belongs to the background, so pressing it is the tap beside the
    // sheet.
    fireEvent.press(screen.getByLabelText('Close'));
    await flush();
    expect(screen.queryByText('Share in chat')).toBeNull();
    await press('Attach photo, location or meet-up point');
    await press('Ask a poll');
    expect(sheetOf('Ask the group').props.animationType).toBe('slide');
    // the heading's close button is the only one: the background takes no tap
    expect(screen.getAllByLabelText('Close')).toHaveLength(1);
    // Modal raises this event for the Android back button, so the sheet has to close on it even
    // without a background tap.
    fireEvent(sheetOf('Ask the group'), 'requestClose');
    expect(screen.queryByText('Ask the group')).toBeNull();
    await press('Attach photo, location or meet-up point');
    await press('Set a meet-up point');
    expect(sheetOf('Set a meet-up point').props.animationType).toBe('slide');
    // This sheet is left by Cancel, so no element may answer to Close, a tappable background
    // included.
    expect(screen.queryAllByLabelText('Close')).toHaveLength(0);
    await press('Cancel');
    await press('Search chat');
    const search = sheetOf('Search chat');
    expect(search.props.animationType).toBe('slide');
    const box = StyleSheet.flatten(screen.getByTestId('chat-sheet').props.style);
    expect([box.minHeight, box.maxHeight]).toEqual(['55%', '85%']);
  });
});

describe('search', () => {
  it('a one-letter text keeps Search disabled; results show name and text; nothing found says so', async () => {
    mockFlags = {};
    await mount([msg(1)]);
    await press('Search chat');
    fireEvent.changeText(screen.getByLabelText('Words to find'), ' d ');
    expect(screen.getByRole('button', { name: 'Search' }).props.accessibilityState.disabled).toBe(
      true,
    );
    // The keyboard's submit key does not go through the disabled button, so the length check has
    // to hold on this way too.
    fireEvent(screen.getByLabelText('Words to find'), 'submitEditing');
    await flush();
    expect(calls('search_messages')).toEqual([]);
    backend.reply((r) =>
      r.path === '/rest/v1/rpc/search_messages'
        ? {
            body:
              (r.body as { p_query: string }).p_query === 'dinner'
                ? [
                    {
                      id: 1,
                      first_name: null,
                      created_at: new Date(NOW).toISOString(),
                      body: 'dinner at 7',
                    },
                  ]
                : [],
          }
        : undefined,
    );
    fireEvent.changeText(screen.getByLabelText('Words to find'), ' dinner ');
    await press('Search');
    expect(calls('search_messages')).toEqual([{ p_group: 'g1', p_query: 'dinner' }]);
    expect(screen.getByText('dinner at 7')).toBeTruthy();
    // The hit has a null first_name, so the line starts with the fallback word, followed by the
    // separator.
    expect(screen.getByText(/^Someone · /)).toBeTruthy();
    fireEvent.changeText(screen.getByLabelText('Words to find'), 'lunch');
    await press('Search');
    expect(screen.getByText('No messages match.')).toBeTruthy();
  });
});

describe('a failed search', () => {
  it('shows why and keeps the results of the search before', async () => {
    await mount([msg(1)]);
    await press('Search chat');
    backend.reply((r) =>
      r.path === '/rest/v1/rpc/search_messages'
        ? {
            body: [
              {
                id: 1,
                first_name: 'Anna',
                created_at: new Date(NOW).toISOString(),
                body: 'dinner at 7',
              },
            ],
          }
        : undefined,
    );
    fireEvent.changeText(screen.getByLabelText('Words to find'), 'dinner');
    await press('Search');
    expect(screen.getByText('dinner at 7')).toBeTruthy();
    // This later reply takes precedence over the successful one above. Status -1 makes the script
    // act as if there were no connection, as the offline message below shows.
    backend.reply((r) => (r.path === '/rest/v1/rpc/search_messages' ? { status: -1 } : undefined));
    fireEvent.changeText(screen.getByLabelText('Words to find'), 'lunch');
    await press('Search');
    expect(calls('search_messages')).toHaveLength(2);
    expect(
      screen.getByText('No internet connection. Please try again when you are online.'),
    ).toBeTruthy();
    expect(screen.getByText('dinner at 7')).toBeTruthy();
    // A failure must not look like an empty result, so the old hits stay and this text does not
    // appear.
    expect(screen.queryByText('No messages match.')).toBeNull();
  });
});

describe('the meet-up picker', () => {
  const open = async () => {
    await press('Attach photo, location or meet-up point');
    await press('Set a meet-up point');
  };

  it('"Meet where I am now" posts the spot as "Where I am now"', async () => {
    // The object holds just the two coordinates the picker needs; the never cast lets it pass for
    // a full position.
    jest
      .mocked(Location.getCurrentPositionAsync)
      .mockResolvedValue({ coords: { latitude: 14.5, longitude: 121 } } as never);
    await mount([]);
    await open();
    await press('Meet where I am now');
    // Fields that do not apply are sent as null rather than left out, so the whole body is
    // compared.
    expect(calls('send_message')).toEqual([
      {
        p_group: 'g1',
        p_kind: 'meetup',
        p_body: null,
        p_lat: 14.5,
        p_lng: 121,
        p_place: 'Where I am now',
        p_reply_to: null,
        p_photo: null,
      },
    ]);
  });

  it('without a position says so', async () => {
    jest.mocked(Location.getCurrentPositionAsync).mockRejectedValue(new Error('off'));
    await mount([]);
    await open();
    await press('Meet where I am now');
    expect(screen.getByText('Could not get your location.')).toBeTruthy();
    // A failed position stops before sending, so no meet-up without coordinates is posted.
    expect(calls('send_message')).toEqual([]);
  });

  it('a saved place carries its name; a searched one the label up to its first comma, at most 120 characters', async () => {
    mockPlaces = [{ id: 'p1', name: 'Home', latitude: 1, longitude: 2 }];
    // Tests both sides of the limit: 121 x are cut to 120, while the 120 y of the second label
    // stay whole. The cut at the first comma drops the town and country in both.
    const long = 'x'.repeat(121);
    jest.mocked(searchAddress).mockResolvedValue([
      { label: `${long}, Makati, Philippines`, latitude: 3, longitude: 4 },
      { label: `${'y'.repeat(120)}, Taguig`, latitude: 5, longitude: 6 },
    ]);
    await mount([]);
    await open();
    await press('Home');
    expect(calls('send_message')[0]).toMatchObject({ p_place: 'Home', p_lat: 1, p_lng: 2 });
    // Choosing a place closes the picker, so it is opened again for the search and once more for
    // the second result.
    await open();
    fireEvent.changeText(screen.getByLabelText('Search a place'), 'Makati');
    await press('Search');
    expect(searchAddress).toHaveBeenCalledWith('Makati');
    await press('x'.repeat(120));
    expect(calls('send_message')[1]).toMatchObject({ p_place: 'x'.repeat(120), p_lat: 3 });
    await open();
    // Looks at the row's name only: it is already shortened in the list, not just in the message
    // that is sent.
    expect(button('y'.repeat(120))).toBeTruthy();
  });

  it('a search without results says so', async () => {
    // An empty list is a successful answer, so the sheet shows its own hint instead of an error.
    jest.mocked(searchAddress).mockResolvedValue([]);
    await mount([]);
    await open();
    fireEvent.changeText(screen.getByLabelText('Search a place'), 'ab');
    await press('Search');
    expect(screen.getByText('No places found. Try another name.')).toBeTruthy();
  });
});
