/* eslint-disable @typescript-eslint/no-require-imports -- the module runs on its first use */
import { registerEngineHooks } from '@/location/engineHooks';

// The engine's wipe removes the last data export's copy, which holds the user's locations (a
// require keeps the module in the browser's features chunk).
registerEngineHooks({
  removeExportFile: async () => (require('./dataExport') as typeof import('./dataExport')).removeExportFile(),
});
