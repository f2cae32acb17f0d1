import { Screen, T } from '@/ui';

export function Family() {
  return (
    <Screen>
      <T variant="title">Child accounts</T>
    </Screen>
  );
}
