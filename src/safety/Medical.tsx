import { Screen, T } from '@/ui';

export function Medical() {
  return (
    <Screen>
      <T variant="title">Medical ID and contacts</T>
    </Screen>
  );
}
