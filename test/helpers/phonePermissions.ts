import { PermissionsAndroid } from 'react-native';

/** The scripted phone; tests change it before the code under test reads it. */
export const phone = {
  api: 34 as number | null,
  manufacturer: 'Google' as string | null,
  brand: 'google' as string | null,
  applicationId: 'app.moriven' as string | null,
};

export const answer = (granted: boolean, canAskAgain = true) => ({
  granted,
  canAskAgain,
  status: granted ? 'granted' : 'denied',
});

const made: { mock: jest.Mock; value: unknown }[] = [];

const fn = <T>(value: T) => {
  const mock = jest.fn(async () => value);
  made.push({ mock, value });
  return mock;
};

/** Back to a phone on API level 34 that granted everything, for every mock made here. */
export function resetPhone(): void {
  Object.assign(phone, { api: 34, manufacturer: 'Google', brand: 'google', applicationId: 'app.moriven' });
  for (const { mock, value } of made) mock.mockReset().mockImplementation(async () => value);
}

/** Read at call time, so a test can switch the API level or the maker between renders. */
export function deviceMock() {
  return {
    __esModule: true,
    get platformApiLevel() {
      return phone.api;
    },
    get manufacturer() {
      return phone.manufacturer;
    },
    get brand() {
      return phone.brand;
    },
  };
}

export function applicationMock() {
  return {
    __esModule: true,
    get applicationId() {
      return phone.applicationId;
    },
  };
}

export function locationMock() {
  return {
    getForegroundPermissionsAsync: fn({ ...answer(true), android: { accuracy: 'fine' } }),
    getBackgroundPermissionsAsync: fn(answer(true)),
    requestForegroundPermissionsAsync: fn(answer(true)),
    requestBackgroundPermissionsAsync: fn(answer(true)),
    hasServicesEnabledAsync: fn(true),
  };
}

export function imagePickerMock() {
  return {
    getCameraPermissionsAsync: fn(answer(true)),
    requestCameraPermissionsAsync: fn(answer(true)),
    getMediaLibraryPermissionsAsync: fn(answer(true)),
    requestMediaLibraryPermissionsAsync: fn(answer(true)),
  };
}

export function batteryMock() {
  return { isBatteryOptimizationEnabledAsync: fn(false) };
}

export function intentLauncherMock() {
  return {
    startActivityAsync: fn({ resultCode: 0 }),
    ActivityAction: {
      APPLICATION_DETAILS_SETTINGS: 'android.settings.APPLICATION_DETAILS_SETTINGS',
      IGNORE_BATTERY_OPTIMIZATION_SETTINGS: 'android.settings.IGNORE_BATTERY_OPTIMIZATION_SETTINGS',
      LOCATION_SOURCE_SETTINGS: 'android.settings.LOCATION_SOURCE_SETTINGS',
    },
  };
}

/** Bluetooth answers through react-native's own module; spied, so each test starts granted. */
export function scriptBluetooth(granted = true) {
  const check = jest.spyOn(PermissionsAndroid, 'check').mockResolvedValue(granted);
  const request = jest.spyOn(PermissionsAndroid, 'requestMultiple').mockResolvedValue({
    [PermissionsAndroid.PERMISSIONS.BLUETOOTH_SCAN]: granted ? 'granted' : 'denied',
    [PermissionsAndroid.PERMISSIONS.BLUETOOTH_CONNECT]: granted ? 'granted' : 'denied',
  } as never);
  return { check, request };
}
