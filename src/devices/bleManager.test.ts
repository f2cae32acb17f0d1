/* eslint-disable @typescript-eslint/no-require-imports */
it('makes the manager once, and tries again at the next call after a failure', () => {
  const made = jest.fn();
  jest.isolateModules(() => {
    // The counter lives in the closure, so the first construction throws and the second succeeds.
    let calls = 0;
    jest.doMock('react-native-ble-plx', () => ({
      BleManager: function BleManager(this: object) {
        made();
        if (++calls === 1) throw new Error('BLE module missing');
      },
    }));
    // Loaded after `doMock`, so the module picks up the fake library.
    const { bleCentral } = require('./bleManager') as typeof import('./bleManager');
    expect(bleCentral.manager()).toBeNull();
    const first = bleCentral.manager();
    expect(first).not.toBeNull();
    expect(bleCentral.manager()).toBe(first);
  });
  // `made` runs before the throw, so the failed attempt counts as well.
  expect(made).toHaveBeenCalledTimes(2);
});
