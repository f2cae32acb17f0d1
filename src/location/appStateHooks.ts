import { registerAppStateHooks } from '@/state/appHooks';

// The care service (notifications, medicines, the medical card) is needed seconds after a sign-in,
// not for the first screen: it runs on its first use (a require keeps it in the browser's features
// chunk).
registerAppStateHooks({
  restoreCare: async (...args) =>
    // eslint-disable-next-line @typescript-eslint/no-require-imports -- run on first use
    (require('./care') as typeof import('./care')).restoreCareOnStart(...args),
});
