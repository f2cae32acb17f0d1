import { Screen, T } from '@/ui';

export function Guide() {
  return (
    <Screen>
      <T variant="title">User guide</T>
    </Screen>
  );
}
