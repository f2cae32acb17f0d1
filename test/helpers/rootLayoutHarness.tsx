// The root layout over the real route tree, with the app-wide state scripted by the test.
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, renderRouter } from 'expo-router/testing-library';

import type { AppData } from '@/state/appStateTypes';
import { DEFAULT_APP_INFO, DEFAULT_STORE_LINKS } from '@/state/appStateTypes';
import type { Profile } from '@/backend/types';
import { setChosenLanguage } from '@/i18n';

/**
 * The `mock` prefix matters: jest lifts the jest.mock calls above the imports and refuses a
 * factory that refers to outer variables without it.
 */
let mockConfigured = true;
export function setConfigured(on: boolean) {
  mockConfigured = on;
}
jest.mock('@/backend/supabase', () => ({
  ...jest.requireActual('@/backend/supabase'),
  // A getter placed after the spread, so it replaces the real value and is read at each access.
  // That lets setConfigured take effect after the module has been loaded.
  get isConfigured() {
    return mockConfigured;
  },
}));
jest.mock('@/backend/api/language', () => ({
  getTranslations: jest.fn(async () => []),
  setMyLanguage: jest.fn(async () => null),
  getLanguageFlags: jest.fn(async () => []),
  suggestLanguage: jest.fn(async () => null),
}));
jest.mock('@/backend/errorReporting', () => ({
  installErrorReporting: jest.fn(),
  reportError: jest.fn(async () => {}),
  sendPendingCrash: jest.fn(async () => {}),
  setCurrentScreen: jest.fn(),
}));

// The tab frame's own start-up work is not what these tests are about.
jest.mock('@/shell/TabsLayout', () => ({
  // A bare expo-router Tabs keeps the routes below the tab frame mounted. It is required inside
  // the function because the lifted factory can't rely on this module's imports.
  TabsLayout: () => {
    const { Tabs } = jest.requireActual('expo-router');
    return <Tabs />;
  },
}));

jest.mock('@/map/MapScreen', () => ({ MapScreen: () => null }));

/**
 * Unset until resetApp runs, so call that before open.
 */
let mockApp: AppData;
const listeners = new Set<() => void>();
/**
 * Defined once at module level, so its identity is stable and React does not resubscribe at each
 * render.
 */
const mockSubscribe = (listener: () => void) => {
  listeners.add(listener);
  return () => listeners.delete(listener);
};
/**
 * Builds a new object instead of changing the old one: useSyncExternalStore compares snapshots by
 * identity, so a change in place would not redraw anything. It does not wrap itself in `act`.
 */
export function setApp(patch: Partial<AppData>) {
  mockApp = { ...mockApp, ...patch };
  listeners.forEach((listener) => listener());
}
// The snapshot function hands back the same object until setApp or resetApp replaces it. Building
// a fresh one per call would make React render without end.
jest.mock('@/state/appState', () => ({
  AppDataProvider: ({ children }: { children: React.ReactNode }) => children,
  useAppData: () => jest.requireActual('react').useSyncExternalStore(mockSubscribe, () => mockApp),
}));

/**
 * Carries only the user id, which matches the default id in `profile`; the cast hides the absent
 * session fields.
 */
export const SESSION = { user: { id: 'u1' } } as unknown as AppData['session'];
export function profile(patch: Partial<Profile> = {}): Profile {
  return { id: 'u1', app_role: null, status: 'active', is_complete: true, language: 'en', ...patch } as Profile;
}

/**
 * A signed-out, ready app with no restrictions. The patch is spread last, so it wins over every
 * default, the functions included.
 */
export function baseApp(patch: Partial<AppData> = {}): AppData {
  // `on` and `featureState` close over this object, so pass the features a test needs through the
  // patch given here.
  const features: Record<string, boolean> = patch.features ?? {};
  return {
    ready: true,
    session: null,
    profile: null,
    refreshProfile: jest.fn(async () => {}),
    settings: {},
    features,
    // A feature counts as on unless it is exactly false: with features { chat: false }, on('chat')
    // is false and on('map') is true.
    on: (key) => features[key] !== false,
    shown: () => true,
    badgeFor: () => null,
    orgBadgeFor: () => null,
    featureState: (key) => (features[key] === false ? 'disabled' : 'on'),
    featureInfo: {},
    refreshSettings: jest.fn(async () => true),
    appInfo: DEFAULT_APP_INFO,
    theme: {},
    storeLinks: DEFAULT_STORE_LINKS,
    brand: { logo_url: '', tagline: '' },
    setting: (_key, fallback) => fallback,
    text: (_key, fallback) => fallback,
    simple: false,
    setSimple: jest.fn(),
    staffPass: false,
    setStaffPass: jest.fn((on: boolean) => setApp({ staffPass: on })),
    blocked: false,
    signOut: jest.fn(async () => setApp({ session: null, profile: null })),
    ...patch,
  };
}

/**
 * The empty async `act` lets promises started by the first render settle, so the caller sees the
 * screen after those updates.
 */
export async function open(url: string) {
  const result = renderRouter('./src/screens', { initialUrl: url });
  await act(async () => {});
  return result;
}

/**
 * Read it again after each setApp; an object taken earlier keeps the old values.
 */
export function app(): AppData {
  return mockApp;
}

/**
 * Swaps the state without telling the listeners, so it belongs before a render; setApp is the one
 * for a mounted tree.
 */
export async function resetApp(patch: Partial<AppData> = {}) {
  mockConfigured = true;
  mockApp = baseApp(patch);
  await AsyncStorage.clear();
  await setChosenLanguage('en');
}

export const STAFF = profile({ app_role: 'admin' });
export const OLD_APP = { ...DEFAULT_APP_INFO, min_version: '99.0.0' };

