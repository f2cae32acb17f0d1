import * as SplashScreen from 'expo-splash-screen';

import { lockPhonePortrait } from '@/ui/portraitLock';

import { AppRoot } from './AppRoot';

void lockPhonePortrait();
try {
  SplashScreen.preventAutoHideAsync().catch(() => {});
} catch {
  // the splash is cosmetic
}

/**
 * The app-wide state, the theme and the guarded stack. Their first render needs no backend client:
 * the state draws the splash, or at once the signed-out screens where storage says no one is signed
 * in, and makes the client once that first frame is painted.
 */
export function RootLayout() {
  return <AppRoot />;
}
