import { Screen, T } from '@/ui';

export function Company() {
  return (
    <Screen>
      <T variant="title">Your company</T>
    </Screen>
  );
}
