import { Screen, T } from '@/ui';

export function Care() {
  return (
    <Screen>
      <T variant="title">Safety and care</T>
    </Screen>
  );
}
