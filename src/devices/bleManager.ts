import { BleManager } from 'react-native-ble-plx';

import type { BleCentral } from './bleCentral';

let manager: BleManager | null = null;

// Made once and kept for the whole run; a failure leaves none, and the next call tries again.
export const bleCentral = {
  manager(): BleManager | null {
    if (manager) return manager;
    try {
      manager = new BleManager();
    } catch {
      manager = null;
    }
    return manager;
  },
  hasRuntimePermission: true,
} satisfies BleCentral;
