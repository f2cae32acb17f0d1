import type { BleManager } from 'react-native-ble-plx';

export interface BleCentral {
  /** The one central manager of the run, or none when Bluetooth cannot be used here. */
  manager(): BleManager | null;
  /** Whether the platform asks for Bluetooth permissions at run time (Android). */
  hasRuntimePermission: boolean;
}
