import { Screen, T } from '@/ui';

export function Privacy() {
  return (
    <Screen>
      <T variant="title">Privacy report</T>
    </Screen>
  );
}
