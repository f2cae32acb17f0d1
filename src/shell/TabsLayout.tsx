import { SplashView } from '@/ui/SplashView';

import { routeScreen } from './routeScreen';

/**
 * The router loads every layout when it starts, signed in or not: the tab frame's own modules (the
 * alert, ring and impact centres, the start-up work) come in with the features, when the tabs show.
 */
export const TabsLayout = routeScreen('TabsFrame', SplashView);
