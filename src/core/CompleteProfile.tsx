/*
 * Draws a screen that holds nothing but the title "Your profile".
 */
import { Screen, T } from '@/ui';

export function CompleteProfile() {
  return (
    <Screen>
      <T variant="title">Your profile</T>
    </Screen>
  );
}
