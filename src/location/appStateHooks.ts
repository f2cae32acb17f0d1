import { registerAppStateHooks } from '@/state/appHooks';

// The care service (notifications, medicines, the medical card) is needed seconds after a sign-in,
// not for the first screen: it loads on its first use.
registerAppStateHooks({
  restoreCare: (...args) => import('./care').then((care) => care.restoreCareOnStart(...args)),
});
