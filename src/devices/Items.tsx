import { Screen, T } from '@/ui';

export function Items() {
  return (
    <Screen>
      <T variant="title">Item tags</T>
    </Screen>
  );
}
