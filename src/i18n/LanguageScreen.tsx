/*
 * Shows a screen that holds only the title "Language".
 */
import { Screen, T } from '@/ui';

export function LanguageScreen() {
  return (
    <Screen>
      <T variant="title">Language</T>
    </Screen>
  );
}
