import * as ScreenOrientation from 'expo-screen-orientation';
import { Dimensions } from 'react-native';

import { TABLET_MIN_SIDE } from './layout';

// The whole screen, not the window: split screen must not turn a tablet into a "phone".
export async function lockPhonePortrait(): Promise<void> {
  try {
    const { width, height } = Dimensions.get('screen');
    if (Math.min(width, height) < TABLET_MIN_SIDE) {
      await ScreenOrientation.lockAsync(ScreenOrientation.OrientationLock.PORTRAIT_UP);
    } else {
      await ScreenOrientation.unlockAsync();
    }
  } catch {
    // Orientation is cosmetic; never hold up start-up for it.
  }
}
