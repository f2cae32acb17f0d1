import AsyncStorage from '@react-native-async-storage/async-storage';
import Constants from 'expo-constants';
import * as Device from 'expo-device';
import * as Notifications from 'expo-notifications';
import { router, type Href } from 'expo-router';

import { registerPushToken, unregisterPushToken } from '@/backend/api';
import { tr } from '@/i18n';

import { handleAction } from './notificationActions';
import { createCategories, createChannels, followLanguage } from './notificationChannels';
import { contentOf, type PressResponse } from './notificationData';

export { handleAction, checkInEverywhere } from './notificationActions';
export { createCategories, createChannels } from './notificationChannels';
export { payloadData, type NotificationData } from './notificationData';

export type PushSetupResult = 'ok' | 'no-permission' | 'unavailable';

export const PUSH_TOKEN_KEY = 'moriven.push_token';
// A token whose removal from the backend failed at sign-out: it still brings the last user's pushes.
export const PUSH_RELEASE_KEY = 'moriven.push_release';
const TAP_DELAY_MS = 300;

const ignore = () => undefined;

// In the foreground a notification only goes into the list: no banner, sound or badge.
Notifications.setNotificationHandler({
  handleNotification: async () => ({
    shouldShowBanner: false,
    shouldShowList: true,
    shouldPlaySound: false,
    shouldSetBadge: false,
  }),
});
createCategories().catch(ignore);
followLanguage(ignore);
Notifications.addNotificationResponseReceivedListener((response) => {
  void handleAction(response as PressResponse).catch(ignore);
});

function projectId(): string | null {
  const fromExtra = (Constants.expoConfig?.extra as { eas?: { projectId?: unknown } } | undefined)
    ?.eas?.projectId;
  const id = fromExtra ?? Constants.easConfig?.projectId;
  return typeof id === 'string' && id ? id : null;
}

/** Registers this phone's push token with the backend; never throws. */
export async function setupPush(): Promise<PushSetupResult> {
  if (!Device.isDevice) return 'unavailable';
  try {
    await createChannels();
    await createCategories();
    // permission is asked for by the walkthrough only
    if (!(await Notifications.getPermissionsAsync()).granted) return 'no-permission';
    const project = projectId();
    if (!project) return 'unavailable';
    const stale = await releasePendingPush();
    const token = (await Notifications.getExpoPushTokenAsync({ projectId: project })).data;
    await registerPushToken(token, 'android');
    await AsyncStorage.setItem(PUSH_TOKEN_KEY, token);
    // registered to the new user now, so the last one's pushes no longer come here
    if (stale === token) await AsyncStorage.removeItem(PUSH_RELEASE_KEY).catch(ignore);
    return 'ok';
  } catch {
    return 'unavailable';
  }
}

/**
 * Forgets the push token here and on the backend; never throws. A token the backend could not be
 * told about is kept to be released later (`releasePendingPush`).
 */
export async function removePush(): Promise<void> {
  let token: string | null = null;
  try {
    token = await AsyncStorage.getItem(PUSH_TOKEN_KEY);
    if (token) await unregisterPushToken(token);
  } catch {
    if (token) await AsyncStorage.setItem(PUSH_RELEASE_KEY, token).catch(ignore);
  }
  await AsyncStorage.removeItem(PUSH_TOKEN_KEY).catch(ignore);
}

/**
 * After a sign-out that could not unregister the token: the backend takes removals only from the
 * token's own user, who is gone, so the phone drops its push registration instead and a later
 * setup gets a new token. Answers the token still pending (null when none is); never throws.
 */
export async function releasePendingPush(): Promise<string | null> {
  let token: string | null = null;
  try {
    token = await AsyncStorage.getItem(PUSH_RELEASE_KEY);
    if (!token) return null;
    await Notifications.unregisterForNotificationsAsync();
    await AsyncStorage.removeItem(PUSH_RELEASE_KEY);
    return null;
  } catch {
    return token;
  }
}

function route(response: PressResponse | null | undefined): void {
  if (!response) return;
  const button = response.actionIdentifier;
  if (button !== Notifications.DEFAULT_ACTION_IDENTIFIER && button !== 'OPEN') {
    void handleAction(response).catch(ignore);
    return;
  }
  const data = contentOf(response).data;
  const url = data && typeof data === 'object' ? (data as { url?: unknown }).url : undefined;
  if (typeof url !== 'string' || !url.startsWith('/')) return;
  setTimeout(() => {
    try {
      router.push(url as Href);
    } catch {
      // the screen stays where it is
    }
  }, TAP_DELAY_MS);
}

/** Opens the path of a tapped notification, also of the one that launched the app. */
export function listenForTaps(): () => void {
  const subscription = Notifications.addNotificationResponseReceivedListener((response) =>
    route(response as PressResponse),
  );
  void (async () => {
    try {
      const launch = await Notifications.getLastNotificationResponseAsync();
      if (!launch) return;
      route(launch as PressResponse);
      Notifications.clearLastNotificationResponse?.();
    } catch {
      // no launch response to act on
    }
  })();
  return () => subscription.remove();
}

/** Schedules the watch test in 10 s; false without notification permission. */
export async function sendWatchTest(): Promise<boolean> {
  await createChannels().catch(ignore);
  await createCategories();
  if (!(await Notifications.getPermissionsAsync()).granted) return false;
  await Notifications.scheduleNotificationAsync({
    content: {
      title: tr('Moriven watch test'),
      body: tr(
        'On your watch, tap "It works". If you see this on your watch, alerts and buttons will work there too.',
      ),
      categoryIdentifier: 'test',
      data: { kind: 'test' },
    },
    trigger: {
      type: Notifications.SchedulableTriggerInputTypes.TIME_INTERVAL,
      seconds: 10,
      channelId: 'alerts',
    },
  });
  return true;
}
