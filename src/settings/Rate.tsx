import { Screen, T } from '@/ui';

export function Rate() {
  return (
    <Screen>
      <T variant="title">Rate Moriven</T>
    </Screen>
  );
}
