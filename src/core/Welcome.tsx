/*
 * Draws a screen that holds nothing but its title.
 */
import { Screen, T } from '@/ui';

export function Welcome() {
  return (
    <Screen>
      <T variant="title">Moriven</T>
    </Screen>
  );
}
