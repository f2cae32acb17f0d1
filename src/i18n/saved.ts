import { deviceLanguage } from './device';
import { applyLanguage, getChosenLanguage } from './engine';

/** For code that runs without the app's screens (the widget handler): no feature-flag gate. */
export async function applySavedLanguage(): Promise<void> {
  await applyLanguage((await getChosenLanguage()) ?? deviceLanguage());
}
