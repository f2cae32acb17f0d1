/* eslint-disable @typescript-eslint/no-require-imports */
// Library mocks shared by every test. Tests script return values themselves.
jest.mock('@react-native-async-storage/async-storage', () =>
  require('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);
jest.mock('@react-native-community/netinfo', () =>
  require('@react-native-community/netinfo/jest/netinfo-mock.js'),
);
jest.mock('expo-notifications', () => require('./mocks/notifications').installNotificationsMock());
jest.mock('@maplibre/maplibre-react-native', () => require('./mocks/maplibre').installMapMock());
jest.mock('expo-sensors/build/ExpoLightSensor', () => ({
  isAvailableAsync: jest.fn(async () => false),
  addListener: jest.fn(() => ({ remove: jest.fn() })),
  removeAllListeners: jest.fn(),
}));
jest.mock('react-native-ble-plx', () => require('./mocks/ble').bleMock());
jest.mock('expo-audio', () => require('./mocks/audio').audioMock());
jest.mock('expo-file-system', () => require('./mocks/fileSystem').fileSystemMock());
// Icon fonts count as loaded: their load would re-render every icon after the test's act.
jest.mock('expo-font', () => ({
  ...jest.requireActual('expo-font'),
  isLoaded: jest.fn(() => true),
  loadAsync: jest.fn(async () => undefined),
}));
// The real module warns that it needs a development build; the app only registers and unregisters.
jest.mock('expo-background-task', () => ({
  BackgroundTaskResult: { Success: 1, Failed: 2 },
  BackgroundTaskStatus: { Restricted: 1, Available: 2 },
  registerTaskAsync: jest.fn(async () => undefined),
  unregisterTaskAsync: jest.fn(async () => undefined),
  getStatusAsync: jest.fn(async () => 2),
}));

// supabase-js looks for a WebSocket constructor when a client is made; Node 20 has none.
if (typeof (globalThis as { WebSocket?: unknown }).WebSocket === 'undefined') {
  (globalThis as { WebSocket?: unknown }).WebSocket = require('ws');
}
