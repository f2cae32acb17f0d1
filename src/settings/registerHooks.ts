import { registerEngineHooks } from '@/location/engineHooks';

// The engine's wipe removes the last data export's copy, which holds the user's locations.
registerEngineHooks({
  removeExportFile: () => import('./dataExport').then((dataExport) => dataExport.removeExportFile()),
});
