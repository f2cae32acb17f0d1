import { Screen, T } from '@/ui';

export function Blocked() {
  return (
    <Screen>
      <T variant="title">Blocked people</T>
    </Screen>
  );
}
