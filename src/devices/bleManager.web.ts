import type { BleCentral } from './bleCentral';

// A browser has no Bluetooth central for the app (the library's manager throws there).
export const bleCentral = {
  manager: () => null,
  hasRuntimePermission: false,
} satisfies BleCentral;
