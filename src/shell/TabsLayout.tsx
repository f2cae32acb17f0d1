import { onDemand } from '@/lib/onDemand';
import { SplashView } from '@/ui/SplashView';

/**
 * The router loads every layout when it starts, signed in or not: the tab frame's own modules (the
 * alert, ring and impact centres, the start-up work) come in only when the tabs are shown.
 */
export const TabsLayout = onDemand(() => import('./TabsFrame').then((module) => module.TabsFrame), {
  fallback: SplashView,
});
