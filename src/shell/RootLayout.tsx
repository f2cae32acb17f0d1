import * as SplashScreen from 'expo-splash-screen';

import { loadClientLibrary } from '@/backend/clientLibrary';
import { onDemand } from '@/lib/onDemand';
import { lockPhonePortrait } from '@/ui/portraitLock';
import { SplashView } from '@/ui/SplashView';

void lockPhonePortrait();
try {
  SplashScreen.preventAutoHideAsync().catch(() => {});
} catch {
  // the splash is cosmetic
}

/**
 * The app-wide state, the theme and the guarded stack come in behind the splash: the first paint
 * waits for none of them. Their own first render needs no backend client (see `AppDataProvider`),
 * but the screens may make it at once, so its library comes in beside them (in a browser a chunk
 * of its own, fetched at start with theirs).
 */
export const RootLayout = onDemand(
  () => Promise.all([import('./AppRoot'), loadClientLibrary()]).then(([module]) => module.AppRoot),
  {
    fallback: SplashView,
    afterPaint: true,
  },
);
