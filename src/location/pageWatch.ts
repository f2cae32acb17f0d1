import * as Location from 'expo-location';
import { Platform } from 'react-native';

import { toPoint } from './locationPoint';
import { enqueue, flushAfterFixes, pointKey } from './uploadQueue';

/** A browser has no background location: while the page is open it follows the position itself. */
export const PAGE_WATCH_OPTIONS = {
  accuracy: Location.Accuracy.High,
  timeInterval: 60_000,
  distanceInterval: 25,
  maximumAge: 0,
} as Location.LocationOptions;

let watching = 0;

/** Whether a page watch is following the position: in a browser, that is the sharing at work. */
export function pageWatchRunning(): boolean {
  return watching > 0;
}

/** In a browser, sends fresh fixes while the page is open; elsewhere (the phone's own task) nothing. */
export async function watchWhilePageOpen(): Promise<() => void> {
  if (Platform.OS !== 'web') return () => undefined;
  try {
    if (!(await Location.getForegroundPermissionsAsync()).granted) return () => undefined;
    // a browser hands the same fix over again and again while the phone stands still
    let last = '';
    const watch = await Location.watchPositionAsync(PAGE_WATCH_OPTIONS, (fix) => {
      const point = toPoint(fix);
      const key = pointKey(point);
      if (key === last) return;
      last = key;
      enqueue([point])
        .then(() => flushAfterFixes())
        .catch(() => undefined);
    });
    watching += 1;
    let stopped = false;
    return () => {
      if (stopped) return;
      stopped = true;
      watching -= 1;
      watch.remove();
    };
  } catch {
    return () => undefined;
  }
}
