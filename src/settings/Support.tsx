import { Screen, T } from '@/ui';

export function Support() {
  return (
    <Screen>
      <T variant="title">Help and support</T>
    </Screen>
  );
}
