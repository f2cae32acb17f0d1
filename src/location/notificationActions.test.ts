/*
 * Presses notification buttons through handleAction and checks what reaches the scripted backend,
 * which notifications are dismissed and which presses are recorded as handled. A successful press
 * is stored under its notification identifier and button, so repeating it sends nothing; a failed
 * one stays unrecorded and can be pressed again. The helpers read requests, storage and mock calls
 * back in a form the cases can compare.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import * as Notifications from 'expo-notifications';

import { sessionWithoutRenewing } from '@/backend/supabase';

import { backend } from '../../test/scriptedBackend';
import { takenFromNotification } from './care';
import { HANDLED_KEY, handleAction } from './notificationActions';
import type { PressResponse } from './notificationData';
import { isRinging, startRinging } from './ringing';

// sessionWithoutRenewing stands after the spread so that this mock replaces any entry of that
// name; beforeEach gives it a signed-in user again after a case has set it to null.
jest.mock('@/backend/supabase', () => ({
  ...jest
    .requireActual<typeof import('../../test/scriptedBackend')>('../../test/scriptedBackend')
    .supabaseModule(),
  sessionWithoutRenewing: jest.fn(),
}));
jest.mock('./care', () => ({ takenFromNotification: jest.fn(async () => undefined) }));

/**
 * Ids in full UUID form, in contrast to "/chat/short" below, which must not be taken for a group.
 */
const G = '0f8fad5b-d9cb-469f-a165-70867728950e';
const G2 = '7c9e6679-7425-40de-944b-e07fc1f90ae7';
const U = '16fd2706-8baf-433b-82eb-8c7fada847da';

/**
 * Not reset between cases, so a press without an explicit id gets an identifier no other case has
 * used. Handled presses are matched by that identifier.
 */
let ids = 0;
function press(button: string, data: unknown, userText?: string, id = `n${++ids}`): PressResponse {
  return {
    actionIdentifier: button,
    userText,
    notification: { request: { identifier: id, content: { data } } },
  };
}

/**
 * Includes requests that were scripted to fail, so a count covers attempts and not just successes.
 */
const sent = (name: string) =>
  backend.requests.filter((r) => r.path === `/rest/v1/rpc/${name}`).map((r) => r.body);
/**
 * A missing key reads as an empty list, the state after a clean start.
 */
const stored = async () =>
  JSON.parse((await AsyncStorage.getItem(HANDLED_KEY)) ?? '[]') as string[];
const dismissed = () =>
  jest.mocked(Notifications.dismissNotificationAsync).mock.calls.map((c) => c[0]);
const localTitles = () =>
  jest.mocked(Notifications.scheduleNotificationAsync).mock.calls.map((c) => c[0].content.title);

beforeEach(async () => {
  backend.reset();
  await AsyncStorage.clear();
  jest.mocked(Notifications.dismissNotificationAsync).mockClear();
  jest.mocked(Notifications.scheduleNotificationAsync).mockClear();
  jest.mocked(sessionWithoutRenewing).mockResolvedValue({ user: { id: 'me' } } as never);
  // Supplies the two groups that a check-in without a named group goes to, in the order the cases
  // expect.
  backend.reply((r) =>
    r.path === '/rest/v1/group_members'
      ? {
          body: [G, G2].map((id) => ({
            role: 'member',
            sharing_enabled: true,
            group: { id, name: id, owner_id: 'o' },
          })),
        }
      : undefined,
  );
});

describe('handleAction', () => {
  it('"I\'m OK" on a chat notification checks in and writes in that group, once', async () => {
    const response = press('IM_OK', { kind: 'chat', group_id: G, url: `/chat/${G}` });
    // Two presses at the same moment and a third afterwards test both the guard against
    // overlapping runs and the stored record. Each of the two calls and the dismissal may happen
    // once.
    await Promise.all([handleAction(response), handleAction(response)]);
    await handleAction(response);
    expect(sent('send_check_in')).toEqual([{ p_group: G, p_message: "I'm OK" }]);
    expect(sent('send_message')).toEqual([
      expect.objectContaining({ p_group: G, p_kind: 'text', p_body: "I'm OK" }),
    ]);
    expect(dismissed()).toEqual([response.notification!.request!.identifier]);
  });

  it('takes the group of a "/group/" path when group_id is in upper case', async () => {
    await handleAction(
      press('IM_OK', { kind: 'locate', group_id: G2.toUpperCase(), url: `/group/${G}` }),
    );
    expect(sent('send_check_in')).toEqual([{ p_group: G, p_message: "I'm OK" }]);
  });

  it.each([
    ['a "checkin" notification', 'IM_OK', { kind: 'checkin' }, "I'm OK"],
    [
      'a chat notification without a group',
      'IM_OK',
      { kind: 'chat', url: '/chat/short' },
      "I'm OK",
    ],
    ['"On my way"', 'ON_MY_WAY', { kind: 'sos', group_id: G }, 'On my way'],
  ])('%s checks in in every group of the user', async (_case, button, data, message) => {
    await handleAction(press(button, data));
    expect(sent('send_check_in')).toEqual([
      { p_group: G, p_message: message },
      { p_group: G2, p_message: message },
    ]);
    // Only a chat press with a known group also writes a message; a check-in everywhere stays out
    // of the chats.
    expect(sent('send_message')).toEqual([]);
  });

  it.each([
    [
      'a private chat',
      { kind: 'dm', url: `/dm/${U}` },
      'send_dm',
      { p_to: U, p_kind: 'text', p_body: 'x'.repeat(2000) },
    ],
    [
      'a group',
      { kind: 'chat', group_id: G },
      'send_message',
      { p_group: G, p_kind: 'text', p_body: 'x'.repeat(1000) },
    ],
  ])('a reply of 2500 characters in %s is cut', async (_case, data, rpcName, body) => {
    // The spaces around the text show the order of steps: trimming comes before the cut. Cutting
    // first would leave two leading spaces in the body, or fewer than the 1000 or 2000 letters
    // expected.
    await handleAction(press('REPLY', data, `  ${'x'.repeat(2500)}  `));
    expect(sent(rpcName)).toEqual([expect.objectContaining(body)]);
  });

  // After trimming nothing is left to send, yet the press counts as done and the notification goes
  // away.
  it('a reply of spaces sends nothing and dismisses the notification', async () => {
    const response = press('REPLY', { kind: 'chat', group_id: G }, '   ');
    await handleAction(response);
    expect(backend.requests).toEqual([]);
    expect(dismissed()).toEqual([response.notification!.request!.identifier]);
  });

  it('"I found it" stops the ring and acknowledges it', async () => {
    // The ringing module is the real one, so the ring has to be started before the press can stop
    // it.
    startRinging();
    await handleAction(press('FOUND', { kind: 'ring' }));
    expect(isRinging()).toBe(false);
    expect(sent('acknowledge_rings')).toEqual([{}]);
  });

  it('"Taken" passes the data as it came, not the merged record', async () => {
    // The JSON in body names a different medicine, m9. Were the two merged before the call, the
    // argument would no longer equal this object.
    const data = {
      body: '{"kind":"medicine","medicine_id":"m9"}',
      medicine_id: 'm1',
      time: '08:00',
    };
    await handleAction(press('TAKEN', data));
    expect(takenFromNotification).toHaveBeenCalledWith(data);
  });

  it('"It works" answers at once on the alerts channel', async () => {
    await handleAction(press('TEST_OK', { kind: 'test' }));
    expect(Notifications.scheduleNotificationAsync).toHaveBeenCalledWith({
      content: {
        title: 'Your watch works with Moriven',
        body: 'Buttons pressed on your watch reach Moriven on this phone.',
      },
      trigger: { channelId: 'alerts' },
    });
  });

  it.each([
    ['a plain tap', Notifications.DEFAULT_ACTION_IDENTIFIER],
    ['"Open map"', 'OPEN'],
    ['an unknown button', 'SNOOZE'],
  ])('%s sends nothing', async (_case, button) => {
    await handleAction(press(button, { kind: 'chat', group_id: G }));
    expect(backend.requests).toEqual([]);
  });

  it('a press that failed is not recorded, leaves the notification and tells the user', async () => {
    const response = press('IM_OK', { kind: 'chat', group_id: G, url: `/chat/${G}` });
    // Only the chat message fails while the check-in goes through. A partly failed press still
    // counts as failed: no record, no dismissal, and a notice that carries the chat path.
    backend.reply((r) => (r.path.endsWith('/send_message') ? { status: -1 } : undefined));
    await handleAction(response);
    expect(await stored()).toEqual([]);
    expect(dismissed()).toEqual([]);
    expect(Notifications.scheduleNotificationAsync).toHaveBeenCalledWith({
      content: {
        title: 'Not sent',
        body: 'Moriven could not send this. Check your connection and press the button again.',
        data: { kind: 'not_sent', url: `/chat/${G}` },
      },
      trigger: { channelId: 'alerts' },
    });

    backend.reset();
    // The same response object is pressed again. Since the failure was not recorded, the message
    // goes out now, and the record holds identifier and button joined by a colon.
    await handleAction(response);
    expect(sent('send_message')).toHaveLength(1);
    expect(await stored()).toEqual([`${response.notification!.request!.identifier}:IM_OK`]);
  });

  // The last column picks which request fails. For the check-in rows only G2 goes down, so G has
  // already been served when the retry comes.
  it.each<[string, string, object, string, (body: Record<string, unknown>) => boolean]>([
    ['the chat text', 'IM_OK', { kind: 'chat', group_id: G }, 'send_message', () => true],
    ['one group\'s check-in', 'IM_OK', { kind: 'checkin' }, 'send_check_in', (b) => b.p_group === G2],
    ['one group\'s "On my way"', 'ON_MY_WAY', { kind: 'sos' }, 'send_check_in', (b) => b.p_group === G2],
  ])('a retry after only %s failed sends only that again', async (_, button, data, rpcName, failing) => {
    const response = press(button, data);
    let down = true;
    // The reply reads down at the time of the request, so setting it to false later brings the
    // connection back without a reset that would also lose the group list and the recorded
    // requests.
    backend.reply((r) =>
      down && r.path.endsWith(`/${rpcName}`) && failing(r.body as Record<string, unknown>)
        ? { status: -1 }
        : undefined,
    );
    const sends = (from: number) =>
      backend.requests
        .slice(from)
        .filter((r) => r.path.includes('/rpc/send_'))
        .map((r) => [r.path.split('/').pop(), r.body]);
    await handleAction(response);
    const failed = sends(0).filter(([name, body]) => name === rpcName && failing(body as never));
    // Guards the comparison below: with no failed request, an empty retry would match as well.
    expect(failed).toHaveLength(1);
    down = false;
    const mark = backend.requests.length;
    await handleAction(response);
    // Compares whole bodies, so the retry must repeat the failed request field by field and leave
    // out the parts that succeeded.
    expect(sends(mark)).toEqual(failed);
    expect(dismissed()).toEqual([response.notification!.request!.identifier]);
  });

  it('without a session a check-in everywhere is reported as not sent', async () => {
    jest.mocked(sessionWithoutRenewing).mockResolvedValue(null);
    await handleAction(press('IM_OK', { kind: 'checkin' }));
    // Not even the group list is requested without a session, and the user still gets the notice.
    expect(backend.requests).toEqual([]);
    expect(localTitles()).toEqual(['Not sent']);
  });

  it('keeps the newest 30 presses across runs, none lost to a simultaneous press', async () => {
    await AsyncStorage.setItem(HANDLED_KEY, JSON.stringify(['old:REPLY']));
    // The press has text and a valid group and would normally send; it stays silent because
    // "old:REPLY" is already in storage, as if from an earlier run.
    await handleAction(press('REPLY', { kind: 'chat', group_id: G }, 'hi', 'old'));
    expect(backend.requests).toEqual([]);

    // Empty replies send nothing but are recorded, which fills the list without any requests.
    const presses = Array.from({ length: 30 }, (_, i) => press('REPLY', {}, '', `p${i}`));
    // All 30 presses update the same stored list at once. If their reads and writes overlapped,
    // one would overwrite another and the length would fall below 30.
    await Promise.all(presses.map((p) => handleAction(p)));
    const list = await stored();
    expect(list).toHaveLength(30);
    // 31 presses compete for 30 places, so the oldest has to go.
    expect(list).not.toContain('old:REPLY');
    // Compared as sets, because the order among simultaneous presses is not part of the rule.
    expect(new Set(list)).toEqual(
      new Set(presses.map((p) => `${p.notification!.request!.identifier}:REPLY`)),
    );
  });
});
