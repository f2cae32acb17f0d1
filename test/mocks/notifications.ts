/* eslint-disable @typescript-eslint/no-require-imports */
import * as fs from 'fs';
import * as path from 'path';

/**
 * Answers for functions whose result the app reads: permissions granted, empty lists, and
 * listeners with a `remove`. They never deliver an event.
 */
const defaults: Record<string, () => unknown> = {
  getPermissionsAsync: async () => ({ status: 'granted', granted: true, canAskAgain: true }),
  requestPermissionsAsync: async () => ({ status: 'granted', granted: true, canAskAgain: true }),
  getExpoPushTokenAsync: async () => ({ type: 'expo', data: 'ExponentPushToken[test]' }),
  getDevicePushTokenAsync: async () => ({ type: 'android', data: 'device-token' }),
  scheduleNotificationAsync: async () => 'notification-id',
  getAllScheduledNotificationsAsync: async () => [],
  getPresentedNotificationsAsync: async () => [],
  getNotificationChannelsAsync: async () => [],
  getLastNotificationResponseAsync: async () => null,
  getLastNotificationResponse: () => null,
  addNotificationReceivedListener: () => ({ remove: jest.fn() }),
  addNotificationResponseReceivedListener: () => ({ remove: jest.fn() }),
  addNotificationsDroppedListener: () => ({ remove: jest.fn() }),
  addPushTokenListener: () => ({ remove: jest.fn() }),
  useLastNotificationResponse: () => undefined,
};

// Every function the library exports becomes a jest.fn; enums come from the real type modules.
export function installNotificationsMock(): Record<string, unknown> {
  // Only resolves the path, without running the library's index; the export names are then read
  // from its type declarations as text.
  const build = path.dirname(require.resolve('expo-notifications/build/index.js'));
  const index = fs.readFileSync(path.join(build, 'index.d.ts'), 'utf8');
  const names = new Set<string>();
  // Matches named re-exports only. An `export *` line lists no names, so functions that come
  // through one need the second pass below.
  for (const m of index.matchAll(/export \{([^}]*)\} from/g)) {
    for (const part of m[1]!.split(',')) {
      // Takes the public name after `as`: 'default as getX' gives 'getX'. The empty piece after a
      // trailing comma is dropped by the next check.
      const name = part.trim().split(/\s+as\s+/).pop();
      if (name && name !== 'default') names.add(name);
    }
  }
  // These declaration files are searched for the functions they declare directly.
  for (const file of ['NotificationsEmitter', 'NotificationsHandler', 'TokenEmitter', 'NotificationPermissions']) {
    const text = fs.readFileSync(path.join(build, `${file}.d.ts`), 'utf8');
    for (const m of text.matchAll(/export declare function (\w+)/g)) names.add(m[1]!);
  }
  // The real enums go in before the loop, so its check for existing entries leaves them in place.
  const mock: Record<string, unknown> = {
    ...require('expo-notifications/build/Notifications.types'),
    ...require('expo-notifications/build/NotificationChannelManager.types'),
    ...require('expo-notifications/build/NotificationPermissions.types'),
    DEFAULT_ACTION_IDENTIFIER: 'expo.modules.notifications.actions.DEFAULT',
  };
  // Adding the keys of `defaults` mocks them even if the text search misses them; a name found
  // twice is skipped the second time.
  for (const name of [...names, ...Object.keys(defaults)]) {
    if (mock[name] !== undefined) continue;
    const impl = defaults[name];
    // A function without a default returns a promise of undefined. One that the app calls
    // synchronously needs its own entry in `defaults`, as getLastNotificationResponse has.
    mock[name] = jest.fn(impl ?? (async () => undefined));
  }
  return mock;
}
