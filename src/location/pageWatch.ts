import * as Location from 'expo-location';
import { Platform } from 'react-native';

import { toPoint } from './locationPoint';
import { enqueue, flushAfterFixes } from './uploadQueue';

/** A browser has no background location: while the page is open it follows the position itself. */
export const PAGE_WATCH_OPTIONS = {
  accuracy: Location.Accuracy.High,
  timeInterval: 60_000,
  distanceInterval: 25,
  maximumAge: 0,
} as Location.LocationOptions;

/** In a browser, sends fresh fixes while the page is open; elsewhere (the phone's own task) nothing. */
export async function watchWhilePageOpen(): Promise<() => void> {
  if (Platform.OS !== 'web') return () => undefined;
  try {
    if (!(await Location.getForegroundPermissionsAsync()).granted) return () => undefined;
    const watch = await Location.watchPositionAsync(PAGE_WATCH_OPTIONS, (fix) => {
      enqueue([toPoint(fix)])
        .then(() => flushAfterFixes())
        .catch(() => undefined);
    });
    return () => watch.remove();
  } catch {
    return () => undefined;
  }
}
