import { Screen, T } from '@/ui';

export function Groups() {
  return (
    <Screen>
      <T variant="title">Groups</T>
    </Screen>
  );
}
