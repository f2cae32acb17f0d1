/*
 * Checks how `deviceStatus` puts battery, carrier and Wi-Fi name together from mocked sources. The
 * setup gives each source a working default and a test then overrides what it needs. The rule
 * running through the cases is that a value which could not be read is left out of the result, not
 * reported as null.
 */
import NetInfo, { type NetInfoState } from '@react-native-community/netinfo';
import * as Battery from 'expo-battery';
import * as Cellular from 'expo-cellular';

import { deviceStatus } from './deviceStatus';

jest.mock('expo-cellular', () => ({ getCarrierNameAsync: jest.fn() }));
// The real `BatteryState` values are kept, so the states fed in are the library's own.
jest.mock('expo-battery', () => ({
  BatteryState: jest.requireActual<typeof import('expo-battery')>('expo-battery').BatteryState,
  getBatteryLevelAsync: jest.fn(),
  getBatteryStateAsync: jest.fn(),
}));

const battery = jest.mocked(Battery);
const carrier = jest.mocked(Cellular.getCarrierNameAsync);
const net = jest.mocked(NetInfo.fetch);
/**
 * Copied while the file loads, because `clearAllMocks` before the first test would wipe the record
 * of this call.
 */
const configuredAtLoad = [...jest.mocked(NetInfo.configure).mock.calls];

const wifi = (ssid: string | null) =>
  ({ type: 'wifi', isConnected: true, isInternetReachable: true, details: { ssid } }) as unknown as NetInfoState;
const cellular = { type: 'cellular', isConnected: true, details: {} } as unknown as NetInfoState;

beforeEach(() => {
  // This clears recorded calls but not the answers a test has set, so every default is set again
  // below.
  jest.clearAllMocks();
  // 0.876 is 87.6 %, expected as the whole number 88.
  battery.getBatteryLevelAsync.mockResolvedValue(0.876);
  battery.getBatteryStateAsync.mockResolvedValue(Battery.BatteryState.UNPLUGGED);
  carrier.mockResolvedValue('Swisscom');
  net.mockResolvedValue(wifi('Home'));
});

it('asks the network service for Wi-Fi names when it loads', () => {
  expect(configuredAtLoad).toEqual([[{ shouldFetchWiFiSSID: true }]]);
});

it('reads battery, carrier and Wi-Fi name', async () => {
  expect(await deviceStatus()).toEqual({
    battery_level: 88,
    is_charging: false,
    carrier: 'Swisscom',
    wifi_ssid: 'Home',
  });
});

// A full battery counts as charging, and an unknown state gives false rather than a missing field.
it.each([
  ['charging', true, Battery.BatteryState.CHARGING],
  ['full', true, Battery.BatteryState.FULL],
  ['unknown', false, Battery.BatteryState.UNKNOWN],
])('battery %s: is_charging %s', async (_, charging, state) => {
  battery.getBatteryStateAsync.mockResolvedValue(state);
  expect((await deviceStatus()).is_charging).toBe(charging);
});

// Undefined here means the field must be absent, null that it must be there as null: mobile data
// reports `wifi_ssid: null`, while Wi-Fi with an unreadable name leaves the field out.
it.each<[string, () => void, Record<string, unknown>]>([
  ['level -1', () => battery.getBatteryLevelAsync.mockResolvedValue(-1), { battery_level: undefined, is_charging: false }],
  ['carrier "--"', () => carrier.mockResolvedValue('--'), { carrier: undefined }],
  ['carrier empty', () => carrier.mockResolvedValue(''), { carrier: undefined }],
  ['mobile data', () => net.mockResolvedValue(cellular), { wifi_ssid: null }],
  ['"<unknown ssid>"', () => net.mockResolvedValue(wifi('<unknown ssid>')), { wifi_ssid: undefined }],
  ['Wi-Fi without a name', () => net.mockResolvedValue(wifi(null)), { wifi_ssid: undefined }],
])('%s', async (_, arrange, expected) => {
  arrange();
  const status = await deviceStatus();
  for (const [field, value] of Object.entries(expected)) {
    // Checked by property because `toEqual` would also accept a field that is present but
    // undefined.
    if (value === undefined) expect(status).not.toHaveProperty(field);
    else expect(status).toHaveProperty(field, value);
  }
});

it('keeps the other sources when one fails', async () => {
  battery.getBatteryLevelAsync.mockRejectedValue(new Error('no battery'));
  net.mockRejectedValue(new Error('no network service'));
  expect(await deviceStatus()).toEqual({ carrier: 'Swisscom' });
  // The level is read first; when that fails the state is not asked for, so both battery fields
  // are missing.
  expect(battery.getBatteryStateAsync).not.toHaveBeenCalled();
});

// The other way round, a level already read survives the failing state.
it('leaves is_charging out when the state read fails after the level', async () => {
  battery.getBatteryStateAsync.mockRejectedValue(new Error('no state'));
  const status = await deviceStatus();
  expect(status.battery_level).toBe(88);
  expect(status).not.toHaveProperty('is_charging');
});
