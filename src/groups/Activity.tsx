import { Screen, T } from '@/ui';

export function Activity() {
  return (
    <Screen>
      <T variant="title">Activity</T>
    </Screen>
  );
}
