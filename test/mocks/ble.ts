/** A scriptable stand-in for the Bluetooth manager; tests reach the instance through `bleManagers`. */
export const bleManagers: Record<string, jest.Mock>[] = [];

export function bleMock(): Record<string, unknown> {
  // A real class, so the app can call `new BleManager()`.
  class BleManager {
    constructor() {
      // The mocks are put on the instance and not on the prototype, so each manager has its own
      // call counts and overrides.
      const self = this as unknown as Record<string, jest.Mock>;
      // Bluetooth reports itself on at once. The onStateChange mock below never calls its
      // listener, so a test that needs a change must invoke it from the recorded call.
      self.state = jest.fn(async () => 'PoweredOn');
      self.onStateChange = jest.fn(() => ({ remove: jest.fn() }));
      // Finds nothing by itself: a test delivers a device by calling the callback recorded in
      // `mock.calls`.
      self.startDeviceScan = jest.fn();
      self.stopDeviceScan = jest.fn(async () => undefined);
      self.connectToDevice = jest.fn(async () => ({}));
      self.discoverAllServicesAndCharacteristicsForDevice = jest.fn(async () => ({}));
      self.writeCharacteristicWithoutResponseForDevice = jest.fn(async () => ({}));
      self.cancelDeviceConnection = jest.fn(async () => undefined);
      // Stays false even after connectToDevice resolves, until a test overrides it.
      self.isDeviceConnected = jest.fn(async () => false);
      self.destroy = jest.fn(async () => undefined);
      bleManagers.push(self);
    }
  }
  return {
    BleManager,
    State: {
      Unknown: 'Unknown', Resetting: 'Resetting', Unsupported: 'Unsupported',
      Unauthorized: 'Unauthorized', PoweredOff: 'PoweredOff', PoweredOn: 'PoweredOn',
    },
    BleErrorCode: {},
    ScanMode: { Opportunistic: -1, LowPower: 0, Balanced: 1, LowLatency: 2 },
  };
}
