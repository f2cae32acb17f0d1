import { Screen, T } from '@/ui';

export function Report() {
  return (
    <Screen>
      <T variant="title">Report a problem</T>
    </Screen>
  );
}
