import { Screen, T } from '@/ui';

export function Features() {
  return (
    <Screen>
      <T variant="title">All features</T>
    </Screen>
  );
}
