/*
 * Exercises scanning, the permission request and ringing against the mocked Bluetooth manager,
 * with fake timers standing for the scan length, the 3 s power wait, the 10 s connect limit and
 * the 8 s ring. By default the permission is granted, the adapter is on and the connection and
 * writes succeed, and a test overrides the one step it is about. Scans deliver adverts through the
 * listener given to startDeviceScan, so that listener must be registered before any advert is
 * sent.
 */
import { PermissionsAndroid, Platform } from 'react-native';

import { bleCentral } from './bleManager';
import { requestBlePermission, ringTag, scan } from './tagService';

type Mocked = Record<string, jest.Mock>;
type Listener = (error: unknown, device: unknown) => void;

/**
 * Written out here, so a change to the service's text shows up as a failing test.
 */
const RING_FAILED =
  'Could not make this tag ring. It may be out of range, or it does not support ringing.';
const ble = () => bleCentral.manager() as unknown as Mocked;
let apiLevel = 33;

beforeAll(() => {
  // The getter reads apiLevel at every access, so a test can switch the Android level by assigning
  // the variable.
  Object.defineProperty(Platform, 'Version', { get: () => apiLevel, configurable: true });
});

beforeEach(() => {
  jest.useFakeTimers();
  jest.clearAllMocks();
  // Takes away spies such as a manager that returns null. It has to run before the defaults below,
  // or it would remove the permission spy too.
  jest.restoreAllMocks();
  apiLevel = 33;
  jest.spyOn(PermissionsAndroid, 'check').mockResolvedValue(true);
  const m = ble();
  m.state!.mockResolvedValue('PoweredOn');
  // Clearing mocks keeps their implementations, so a start that an earlier test made reject must
  // be set back.
  m.startDeviceScan!.mockImplementation(async () => undefined);
  m.connectToDevice!.mockResolvedValue({});
  m.writeCharacteristicWithoutResponseForDevice!.mockResolvedValue({});
});

/** Starts a scan, lets `adverts` arrive once it runs, and waits out its duration. */
async function scanWith(ms: number, adverts: [unknown, unknown][], onSighting?: jest.Mock) {
  const result = scan(ms, onSighting);
  // Lets the permission and adapter checks settle, so the listener exists when it is read.
  await jest.advanceTimersByTimeAsync(0);
  const listener = ble().startDeviceScan!.mock.calls[0]?.[2] as Listener | undefined;
  for (const [error, device] of adverts) listener?.(error, device);
  await jest.advanceTimersByTimeAsync(ms);
  return result;
}

describe('scan', () => {
  it('keeps one sighting per id in first-heard order with the latest name and rssi', async () => {
    const onSighting = jest.fn();
    const result = await scanWith(
      5000,
      [
        [null, { id: 'aa:01', localName: 'iTAG', rssi: -70 }],
        [null, { id: 'BB:02', name: 'Nut', rssi: null }],
        [new Error('scan'), null],
        [null, null],
        [null, { id: 'AA:01', localName: 'iTAG 2', rssi: -50 }],
      ],
      onSighting,
    );
    expect(result).toEqual({
      status: 'ok',
      devices: [
        { id: 'AA:01', name: 'iTAG 2', rssi: -50 },
        { id: 'BB:02', name: 'Nut', rssi: -100 },
      ],
    });
    // Of five adverts the error and the missing device are dropped before the callback. The three
    // left collapse to two devices, as aa:01 and AA:01 are one id.
    expect(onSighting).toHaveBeenCalledTimes(3);
    expect(ble().startDeviceScan).toHaveBeenCalledWith(
      null,
      { allowDuplicates: true },
      expect.any(Function),
    );
    expect(ble().stopDeviceScan).toHaveBeenCalledTimes(1);
  });

  it('asks for each device once without a callback and waits the whole duration', async () => {
    let done = false;
    // Sets the flag and still passes the scan result on.
    const run = scan(8000).then((r) => (done = true) && r);
    await jest.advanceTimersByTimeAsync(7999);
    expect(done).toBe(false);
    await jest.advanceTimersByTimeAsync(1);
    expect(await run).toEqual({ status: 'ok', devices: [] });
    expect(ble().startDeviceScan).toHaveBeenCalledWith(
      null,
      { allowDuplicates: false },
      expect.any(Function),
    );
  });

  it('ends at once as "ok" when the scan cannot start, and still stops it', async () => {
    // A rejected start clears the 30 s timer and resolves the wait, so the scan ends without time
    // moving.
    ble().startDeviceScan!.mockRejectedValue(new Error('busy'));
    ble().stopDeviceScan!.mockRejectedValue(new Error('not scanning'));
    const run = scan(30_000);
    await jest.advanceTimersByTimeAsync(0);
    expect(await run).toEqual({ status: 'ok', devices: [] });
    expect(ble().stopDeviceScan).toHaveBeenCalled();
  });

  it('answers "unsupported" without a manager and "no-permission" without asking', async () => {
    const request = jest.spyOn(PermissionsAndroid, 'requestMultiple');
    jest.spyOn(PermissionsAndroid, 'check').mockResolvedValue(false);
    expect(await scan(1000)).toEqual({ status: 'no-permission', devices: [] });
    expect(request).not.toHaveBeenCalled();
    // The manager is checked before the permission, so the answer changes although the permission
    // is still denied.
    jest.spyOn(bleCentral, 'manager').mockReturnValue(null);
    expect(await scan(1000)).toEqual({ status: 'unsupported', devices: [] });
  });

  it('scans below Android 12 without a runtime permission', async () => {
    // Level 30 is below 31, so the denying check is never consulted.
    apiLevel = 30;
    const check = jest.spyOn(PermissionsAndroid, 'check').mockResolvedValue(false);
    expect((await scanWith(10, [])).status).toBe('ok');
    expect(check).not.toHaveBeenCalled();
  });

  it('waits 3 s for the adapter to power on', async () => {
    const m = ble();
    const remove = jest.fn();
    let change: (state: string) => void = () => undefined;
    m.state!.mockResolvedValue('PoweredOff');
    // Keeps the listener so the test can announce the power change itself.
    m.onStateChange!.mockImplementation((listener: (s: string) => void) => {
      change = listener;
      return { remove };
    });
    const late = scan(10);
    // One millisecond before the wait would give up; the 10 ms scan then starts from the power-on.
    await jest.advanceTimersByTimeAsync(2999);
    change('PoweredOn');
    await jest.advanceTimersByTimeAsync(10);
    expect((await late).status).toBe('ok');
    expect(remove).toHaveBeenCalled();

    // The state still reads PoweredOff and no change follows, so the 3 s timer decides.
    const off = scan(10);
    await jest.advanceTimersByTimeAsync(3000);
    expect(await off).toEqual({ status: 'off', devices: [] });
    // The true asks for the current state on subscribing, which covers a power-on between the
    // first read and the subscription.
    expect(m.onStateChange).toHaveBeenLastCalledWith(expect.any(Function), true);
  });
});

describe('requestBlePermission', () => {
  // Only the scan answer decides; a denied connect permission does not change the result.
  it.each([
    ['granted', 'denied', true],
    ['denied', 'granted', false],
  ])('scan %s, connect %s gives %p', async (scanAnswer, connectAnswer, expected) => {
    jest.spyOn(PermissionsAndroid, 'requestMultiple').mockResolvedValue({
      'android.permission.BLUETOOTH_SCAN': scanAnswer,
      'android.permission.BLUETOOTH_CONNECT': connectAnswer,
    } as never);
    expect(await requestBlePermission()).toBe(expected);
  });

  it('is false when the request fails and true below Android 12', async () => {
    jest.spyOn(PermissionsAndroid, 'requestMultiple').mockRejectedValue(new Error('x'));
    expect(await requestBlePermission()).toBe(false);
    // Returns before the request is made, so the mock that still rejects has no effect.
    apiLevel = 30;
    expect(await requestBlePermission()).toBe(true);
  });
});

describe('ringTag', () => {
  // Drops the device id and leaves service, characteristic and value.
  const writes = () =>
    ble().writeCharacteristicWithoutResponseForDevice!.mock.calls.map((c) => c.slice(1));
  const SERVICE = '00001802-0000-1000-8000-00805f9b34fb';
  const LEVEL = '00002a06-0000-1000-8000-00805f9b34fb';

  it('writes High Alert, waits 8 s, writes No Alert and disconnects', async () => {
    let done = false;
    const ring = ringTag('AA:01').then(() => (done = true));
    await jest.advanceTimersByTimeAsync(7999);
    // At 7999 ms the tag is still ringing, so the silencing write has not been sent.
    expect(writes()).toEqual([[SERVICE, LEVEL, 'Ag==']]);
    expect(done).toBe(false);
    await jest.advanceTimersByTimeAsync(1);
    await ring;
    expect(writes()).toEqual([
      [SERVICE, LEVEL, 'Ag=='],
      [SERVICE, LEVEL, 'AA=='],
    ]);
    expect(ble().connectToDevice).toHaveBeenCalledWith('AA:01', { timeout: 10_000 });
    expect(ble().discoverAllServicesAndCharacteristicsForDevice).toHaveBeenCalledWith('AA:01');
    expect(ble().cancelDeviceConnection).toHaveBeenCalledWith('AA:01');
  });

  it('only silences the tag at another level', async () => {
    // Any level but 2 skips the 8 s wait, so no timer needs advancing.
    await ringTag('AA:01', 0);
    expect(writes()).toEqual([[SERVICE, LEVEL, 'AA==']]);
    expect(ble().cancelDeviceConnection).toHaveBeenCalled();
  });

  it('counts the ring done when the silencing write fails', async () => {
    // Answers are used up in order: the alert write succeeds, the silencing write fails and is
    // ignored.
    ble()
      .writeCharacteristicWithoutResponseForDevice!.mockResolvedValueOnce({})
      .mockRejectedValueOnce(new Error('gone'));
    const ring = ringTag('AA:01');
    await jest.advanceTimersByTimeAsync(8000);
    await expect(ring).resolves.toBeUndefined();
  });

  it('fails with its own text when connecting takes over 10 s, and disconnects', async () => {
    // Never settles, so only the service's own timeout can end the attempt.
    ble().connectToDevice!.mockReturnValue(new Promise(() => undefined));
    const ring = ringTag('AA:01');
    // Attached before time moves, so the rejection already has a handler when the timeout fires.
    const outcome = ring.catch((e: Error) => e.message);
    await jest.advanceTimersByTimeAsync(9999);
    expect(ble().cancelDeviceConnection).not.toHaveBeenCalled();
    await jest.advanceTimersByTimeAsync(1);
    expect(await outcome).toBe(RING_FAILED);
    expect(ble().cancelDeviceConnection).toHaveBeenCalledWith('AA:01');
  });

  it.each([
    ['connect', 'connectToDevice'],
    ['discovery', 'discoverAllServicesAndCharacteristicsForDevice'],
    ['the first write', 'writeCharacteristicWithoutResponseForDevice'],
  ])('fails with its own text when %s fails', async (_step, method) => {
    ble()[method]!.mockRejectedValueOnce(new Error('GATT 133'));
    await expect(ringTag('AA:01')).rejects.toThrow(RING_FAILED);
    // Disconnecting sits in a finally block, so it runs even when connecting itself failed.
    expect(ble().cancelDeviceConnection).toHaveBeenCalled();
  });

  it('fails without a connection attempt when there is no Bluetooth', async () => {
    jest.spyOn(bleCentral, 'manager').mockReturnValue(null);
    // The manager is checked ahead of the try block, so this message is not replaced by the
    // general ringing failure.
    await expect(ringTag('AA:01')).rejects.toThrow('Bluetooth is not available.');
  });
});
