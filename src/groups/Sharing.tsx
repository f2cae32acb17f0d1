import { Screen, T } from '@/ui';

export function Sharing() {
  return (
    <Screen>
      <T variant="title">Bubble and sharing links</T>
    </Screen>
  );
}
