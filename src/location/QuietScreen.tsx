import { Screen, T } from '@/ui';

export function Quiet() {
  return (
    <Screen>
      <T variant="title">Quiet hours</T>
    </Screen>
  );
}
