import AsyncStorage from '@react-native-async-storage/async-storage';

export const WIDGET_KEY = 'moriven.widget';

/** Forgets the stored widget snapshot; never throws. */
export async function clearWidgetData(): Promise<void> {
  try {
    await AsyncStorage.removeItem(WIDGET_KEY);
  } catch {
    // nothing stored, or storage gone: either way no snapshot is left to show
  }
}
