import * as SplashScreen from 'expo-splash-screen';

import { lockPhonePortrait } from '@/ui/portraitLock';

import { AppRoot } from './AppRoot';

// In a browser the lock waits behind the first frame (`AppRoot`): a page can lock it only in full
// screen, and its first frame should not wait for it.
if (process.env.EXPO_OS !== 'web') void lockPhonePortrait();
try {
  SplashScreen.preventAutoHideAsync().catch(() => {});
} catch {
  // the splash is cosmetic
}

/**
 * The app-wide state, the theme and the guarded stack. In a browser they come with the start-up
 * bundle, with the sign-in form, so that a signed-out start draws the form in its first pass; the
 * other screens come with the features' chunk (`routeScreen`).
 */
export const RootLayout = AppRoot;
