import NetInfo, { NetInfoStateType } from '@react-native-community/netinfo';
import * as Battery from 'expo-battery';
import * as Cellular from 'expo-cellular';

import type { DeviceStatusRecord } from '@/backend/types';

export type { DeviceStatusRecord } from '@/backend/types';

try {
  NetInfo.configure({ shouldFetchWiFiSSID: true });
} catch {
  // without it the Wi-Fi name is simply left out
}

const UNKNOWN_SSID = '<unknown ssid>';

/** Battery, carrier and Wi-Fi name; each source on its own, so one failing leaves the others. */
export async function deviceStatus(): Promise<DeviceStatusRecord> {
  const status: DeviceStatusRecord = {};
  try {
    const level = await Battery.getBatteryLevelAsync();
    if (level >= 0) status.battery_level = Math.round(level * 100);
    const state = await Battery.getBatteryStateAsync();
    status.is_charging =
      state === Battery.BatteryState.CHARGING || state === Battery.BatteryState.FULL;
  } catch {
    // no battery figures this time
  }
  try {
    const carrier = await Cellular.getCarrierNameAsync();
    if (carrier && carrier !== '--') status.carrier = carrier;
  } catch {
    // no carrier this time
  }
  try {
    const net = await NetInfo.fetch();
    if (net.type === NetInfoStateType.wifi) {
      const ssid = net.details?.ssid;
      if (ssid && ssid !== UNKNOWN_SSID) status.wifi_ssid = ssid;
    } else {
      status.wifi_ssid = null;
    }
  } catch {
    // no network figures this time
  }
  return status;
}
