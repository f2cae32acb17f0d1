/*
 * Exercises push registration, token release, notification taps and the watch test against a
 * scripted backend and mocked Expo modules. Requests are recorded by the backend and read back by
 * procedure name, while AsyncStorage shows what the phone kept, so many tests check both sides.
 * Each test starts from a working set-up, with a physical device, permission, a project id and a
 * signed-in user, and then changes what it is about. Calls made while the push module loaded are
 * captured before the first reset, which would erase them.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import * as Notifications from 'expo-notifications';
import { router } from 'expo-router';

import { sessionWithoutRenewing } from '@/backend/supabase';

import { backend } from '../../test/scriptedBackend';
import type { PressResponse } from './notificationData';
import {
  listenForTaps,
  PUSH_RELEASE_KEY,
  PUSH_TOKEN_KEY,
  releasePendingPush,
  removePush,
  sendWatchTest,
  setupPush,
} from './push';

// Jest lifts mocks above the imports, so the factory loads the scripted backend itself through
// requireActual. The session lookup is a bare mock that gets its answer in beforeEach.
jest.mock('@/backend/supabase', () => ({
  ...jest
    .requireActual<typeof import('../../test/scriptedBackend')>('../../test/scriptedBackend')
    .supabaseModule(),
  sessionWithoutRenewing: jest.fn(),
}));
jest.mock('expo-router', () => ({ router: { push: jest.fn() } }));
const device = { isDevice: true };
// A getter, so that a test changing device.isDevice is seen at the next read; a plain value would
// be fixed when the factory ran.
jest.mock('expo-device', () => ({
  get isDevice() {
    return device.isDevice;
  },
}));
const build = { projectId: 'project-1' as string | undefined };
jest.mock('expo-constants', () => ({
  __esModule: true,
  default: {
    // Built anew on each read, so a test can take the project id away. With easConfig null, there
    // is no second place to find one.
    get expoConfig() {
      return { extra: { eas: { projectId: build.projectId } } };
    },
    easConfig: null,
  },
}));

const G = '0f8fad5b-d9cb-469f-a165-70867728950e';
const N = jest.mocked(Notifications);
// taken before the tests clear the mocks: what the module did when it loaded
const handlerAtLoad = N.setNotificationHandler.mock.calls[0]?.[0];
/**
 * The push module adds a response listener of its own on loading, apart from the one listenForTaps
 * adds. Both are needed to test a press delivered twice.
 */
const listenerAtLoad = N.addNotificationResponseReceivedListener.mock.calls[0]?.[0];
/**
 * Kept as a number, since the recorded calls are gone after the first clearAllMocks.
 */
const categoriesAtLoad = N.setNotificationCategoryAsync.mock.calls.length;

/**
 * Bodies of the calls to one backend procedure, in the order they were made. An empty array means
 * it was not called.
 */
const sent = (name: string) =>
  backend.requests.filter((r) => r.path === `/rest/v1/rpc/${name}`).map((r) => r.body);
const permission = (granted: boolean) =>
  N.getPermissionsAsync.mockResolvedValue({
    granted,
    status: granted ? 'granted' : 'denied',
  } as never);
/**
 * By default this is a press on the notification itself rather than on one of its buttons. Only
 * the fields needed for a press are filled in, hence the cast.
 */
const tap = (data: unknown, button: string = Notifications.DEFAULT_ACTION_IDENTIFIER, id = 'n1') =>
  ({
    actionIdentifier: button,
    notification: { request: { identifier: id, content: { data } } },
  }) as PressResponse;

beforeEach(async () => {
  // Clears recorded calls but keeps the mocks' set answers. That is why the defaults are given
  // again below: a permission(false) from one test would otherwise carry over to the next.
  jest.clearAllMocks();
  backend.reset();
  await AsyncStorage.clear();
  device.isDevice = true;
  build.projectId = 'project-1';
  permission(true);
  N.getExpoPushTokenAsync.mockResolvedValue({ type: 'expo', data: 'ExponentPushToken[abc]' });
  jest.mocked(sessionWithoutRenewing).mockResolvedValue({ user: { id: 'me' } } as never);
});

describe('at load', () => {
  it('lists foreground notifications without banner, sound or badge, and prepares the buttons', async () => {
    // The handler comes from the call captured at load. If none had been registered, the optional
    // call would give undefined and the expectation would fail.
    await expect(handlerAtLoad?.handleNotification({} as never)).resolves.toEqual({
      shouldShowBanner: false,
      shouldShowList: true,
      shouldPlaySound: false,
      shouldSetBadge: false,
    });
    expect(categoriesAtLoad).toBeGreaterThan(0);
  });

  it('acts once on a press that reaches both its listener and the tap listener', async () => {
    const stop = listenForTaps();
    const tapListener = N.addNotificationResponseReceivedListener.mock.calls[0]![0];
    // Has its own id, so it is not mixed up with presses that use the default 'n1'.
    const press = tap({ kind: 'chat', group_id: G }, 'IM_OK', 'twice');
    // The same press object goes to both listeners, as happens when the app is running with both
    // attached.
    listenerAtLoad!(press as never);
    tapListener(press as never);
    // Real time passes here, so the reply can be sent and a wrongly repeated one would have time
    // to show up.
    await new Promise((done) => setTimeout(done, 50));
    expect(sent('send_message')).toHaveLength(1);
    stop();
  });
});

describe('setupPush', () => {
  it('off a physical device answers "unavailable" and does nothing else', async () => {
    device.isDevice = false;
    expect(await setupPush()).toBe('unavailable');
    // The device check has to come before channels, categories and the permission query, or one of
    // these would have been called.
    expect(N.setNotificationChannelAsync).not.toHaveBeenCalled();
    expect(N.setNotificationCategoryAsync).not.toHaveBeenCalled();
    expect(N.getPermissionsAsync).not.toHaveBeenCalled();
    expect(backend.requests).toEqual([]);
  });

  it('without permission answers "no-permission" with channels and categories made', async () => {
    permission(false);
    expect(await setupPush()).toBe('no-permission');
    // Compares the full list in order, so adding, removing or reordering a channel means changing
    // this test. The same goes for the categories below.
    expect(N.setNotificationChannelAsync.mock.calls.map((c) => c[0])).toEqual([
      'emergency',
      'ring',
      'alerts',
      'chat',
    ]);
    expect(N.setNotificationCategoryAsync.mock.calls.map((c) => c[0])).toEqual([
      'checkin',
      'ring',
      'chat',
      'dm',
      'locate',
      'test',
      'sos',
    ]);
    // The vibration numbers alternate waiting and buzzing in milliseconds: 0 starts at once, then
    // come three buzzes of 800 with pauses of 400, 3200 in total.
    expect(N.setNotificationChannelAsync).toHaveBeenCalledWith(
      'ring',
      expect.objectContaining({
        name: 'Ring my phone',
        importance: Notifications.AndroidImportance.MAX,
        vibrationPattern: [0, 800, 400, 800, 400, 800],
        sound: 'ring.wav',
      }),
    );
    const chat = N.setNotificationCategoryAsync.mock.calls.find((c) => c[0] === 'chat')![1];
    // The order of the actions matters here as well as their names. The first one is the text
    // reply checked next.
    expect(chat.map((a) => a.identifier)).toEqual(['REPLY', 'IM_OK']);
    expect(chat[0]!.textInput).toEqual({ submitButtonTitle: 'Send', placeholder: 'Message' });
    // Channels and buttons are local, so a refusal of permission leaves the backend untouched.
    expect(backend.requests).toEqual([]);
  });

  it('registers and keeps the push token of the project', async () => {
    expect(await setupPush()).toBe('ok');
    expect(N.getExpoPushTokenAsync).toHaveBeenCalledWith({ projectId: 'project-1' });
    // Comparing the whole array also proves that the token was registered just once.
    expect(sent('register_push_token')).toEqual([
      { p_token: 'ExponentPushToken[abc]', p_platform: 'android' },
    ]);
    // The stored copy is what removePush later uses to name the token to unregister.
    expect(await AsyncStorage.getItem(PUSH_TOKEN_KEY)).toBe('ExponentPushToken[abc]');
  });

  // The cases fail at different points: no project id to fetch a token with, a token fetched but
  // refused by the backend, and a channel that cannot be made. They share one answer, and a
  // refused token must not be stored as if it were registered.
  it.each([
    ['without a project id', () => (build.projectId = undefined)],
    [
      'when the backend refuses the token',
      () => backend.reply(() => ({ status: 500, body: { message: 'no' } })),
    ],
    [
      'when a channel cannot be made',
      () => N.setNotificationChannelAsync.mockRejectedValueOnce(new Error('x')),
    ],
  ])('answers "unavailable" %s and keeps no token', async (_case, arrange) => {
    // Runs after beforeEach, so it overrides the working defaults.
    arrange();
    expect(await setupPush()).toBe('unavailable');
    expect(await AsyncStorage.getItem(PUSH_TOKEN_KEY)).toBeNull();
  });
});

describe('removePush', () => {
  it.each([
    ['', () => undefined],
    [' even when the backend is unreachable', () => backend.failNetwork()],
  ])('unregisters the stored token and forgets it%s', async (_case, arrange) => {
    await AsyncStorage.setItem(PUSH_TOKEN_KEY, 'tok');
    arrange();
    await removePush();
    // Holds in the unreachable case too, because the scripted backend records a request even when
    // it makes it fail.
    expect(sent('unregister_push_token')).toEqual([{ p_token: 'tok' }]);
    expect(await AsyncStorage.getItem(PUSH_TOKEN_KEY)).toBeNull();
  });

  it('sends nothing without a stored token', async () => {
    await removePush();
    expect(backend.requests).toEqual([]);
  });

  it('keeps a token the backend was not told about to release, and only that one', async () => {
    await AsyncStorage.setItem(PUSH_TOKEN_KEY, 'tok');
    backend.failNetwork();
    await removePush();
    // The token is gone from its usual key but kept under the release key, since the backend still
    // has it registered to this user.
    expect(await AsyncStorage.getItem(PUSH_RELEASE_KEY)).toBe('tok');
    // Brings the network back for the second half.
    backend.reset();
    await AsyncStorage.setItem(PUSH_TOKEN_KEY, 'tok2');
    // Removes the entry left by the first half. Otherwise the null expected at the end could not
    // show that a successful removal stores nothing to release.
    await AsyncStorage.removeItem(PUSH_RELEASE_KEY);
    await removePush();
    expect(await AsyncStorage.getItem(PUSH_RELEASE_KEY)).toBeNull();
  });
});

describe('a token left registered to the last user', () => {
  beforeEach(() => AsyncStorage.setItem(PUSH_RELEASE_KEY, 'ExponentPushToken[old]'));

  it("drops the phone's registration at the next start, so the old one reaches nothing", async () => {
    expect(await releasePendingPush()).toBeNull();
    expect(N.unregisterForNotificationsAsync).toHaveBeenCalledTimes(1);
    expect(await AsyncStorage.getItem(PUSH_RELEASE_KEY)).toBeNull();
    // A second call finds nothing pending, so the count below stays at 1.
    expect(await releasePendingPush()).toBeNull();
    expect(N.unregisterForNotificationsAsync).toHaveBeenCalledTimes(1);
  });

  it('stays to release while the phone cannot drop it, and is released before the next registration', async () => {
    // Fails only the first attempt; the one made by setupPush succeeds.
    N.unregisterForNotificationsAsync.mockRejectedValueOnce(new Error('offline'));
    expect(await releasePendingPush()).toBe('ExponentPushToken[old]');
    expect(await AsyncStorage.getItem(PUSH_RELEASE_KEY)).toBe('ExponentPushToken[old]');
    expect(await setupPush()).toBe('ok');
    // One failed attempt from releasePendingPush and one successful attempt from setupPush.
    expect(N.unregisterForNotificationsAsync).toHaveBeenCalledTimes(2);
    // Index 1 is the second, successful attempt. Jest numbers calls across all mocks, so this can
    // be compared with the token fetch: dropping the registration after fetching could undo the
    // new one.
    const released = N.unregisterForNotificationsAsync.mock.invocationCallOrder[1]!;
    expect(released).toBeLessThan(N.getExpoPushTokenAsync.mock.invocationCallOrder[0]!);
    expect(await AsyncStorage.getItem(PUSH_RELEASE_KEY)).toBeNull();
  });

  it('is done with once the same token is registered to the next user', async () => {
    // The drop fails, yet setupPush goes on to register.
    N.unregisterForNotificationsAsync.mockRejectedValueOnce(new Error('offline'));
    N.getExpoPushTokenAsync.mockResolvedValue({ type: 'expo', data: 'ExponentPushToken[old]' });
    expect(await setupPush()).toBe('ok');
    expect(sent('register_push_token')).toEqual([{ p_token: 'ExponentPushToken[old]', p_platform: 'android' }]);
    // The token now belongs to the current user. A leftover entry would make the next start drop a
    // registration that is in use.
    expect(await AsyncStorage.getItem(PUSH_RELEASE_KEY)).toBeNull();
  });
});

describe('listenForTaps', () => {
  // Opening a path waits 300 ms, which fake timers let the tests step through exactly.
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it.each<[string, unknown, string, string | null]>([
    [
      'a tap with an app path',
      { url: `/chat/${G}` },
      Notifications.DEFAULT_ACTION_IDENTIFIER,
      `/chat/${G}`,
    ],
    ['"Open map"', { url: '/group/x' }, 'OPEN', '/group/x'],
    [
      'a path without the leading "/"',
      { url: 'chat/x' },
      Notifications.DEFAULT_ACTION_IDENTIFIER,
      null,
    ],
    ['a tap without a path', { kind: 'chat' }, Notifications.DEFAULT_ACTION_IDENTIFIER, null],
  ])('%s', async (_case, data, button, path) => {
    const stop = listenForTaps();
    // Index 0 is the listener from listenForTaps, as beforeEach cleared the one recorded at load.
    N.addNotificationResponseReceivedListener.mock.calls[0]![0](tap(data, button) as never);
    // Checks the edge of the delay: nothing at 299 ms, and the path opens with the one more that
    // makes 300.
    jest.advanceTimersByTime(299);
    expect(router.push).not.toHaveBeenCalled();
    jest.advanceTimersByTime(1);
    // A null path means the press must open nothing: either it carries no url, or the url does not
    // begin with "/".
    if (path) expect(router.push).toHaveBeenCalledWith(path);
    else expect(router.push).not.toHaveBeenCalled();
    stop();
  });

  it('opens the notification that launched the app, clears it, and removes its listener', async () => {
    // Set before listenForTaps, which asks for the launching notification when it starts.
    N.getLastNotificationResponseAsync.mockResolvedValueOnce(tap({ url: '/items' }) as never);
    const stop = listenForTaps();
    // The async version also lets promises settle. The launching notification arrives through one,
    // and only then can its delay start.
    await jest.advanceTimersByTimeAsync(300);
    expect(router.push).toHaveBeenCalledWith('/items');
    // Without this, the same notification could be opened again the next time the app starts
    // listening.
    expect(N.clearLastNotificationResponse).toHaveBeenCalled();
    stop();
    // What the mocked listener call returned, so the check below is on the subscription this test
    // created.
    const subscription = N.addNotificationResponseReceivedListener.mock.results[0]!.value as {
      remove: jest.Mock;
    };
    expect(subscription.remove).toHaveBeenCalled();
  });
});

describe('sendWatchTest', () => {
  // The channel is named in the trigger, not in the content, and must be one that setupPush
  // creates.
  it('schedules the test in 10 seconds on the alerts channel', async () => {
    expect(await sendWatchTest()).toBe(true);
    expect(N.scheduleNotificationAsync).toHaveBeenCalledWith({
      content: expect.objectContaining({
        title: 'Moriven watch test',
        categoryIdentifier: 'test',
        data: { kind: 'test' },
      }),
      trigger: {
        type: Notifications.SchedulableTriggerInputTypes.TIME_INTERVAL,
        seconds: 10,
        channelId: 'alerts',
      },
    });
  });

  it('answers false without permission', async () => {
    permission(false);
    expect(await sendWatchTest()).toBe(false);
    // The answer alone would not show that nothing was scheduled.
    expect(N.scheduleNotificationAsync).not.toHaveBeenCalled();
  });
});
