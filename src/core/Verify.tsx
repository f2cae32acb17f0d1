/*
 * Draws a screen that holds nothing but the title "Enter code".
 */
import { Screen, T } from '@/ui';

export interface VerifyProps {
  method: 'email' | 'phone';
  target: string;
}

export function Verify(_props: VerifyProps) {
  return (
    <Screen>
      <T variant="title">Enter code</T>
    </Screen>
  );
}
