import { Screen, T } from '@/ui';

export function EmergencyView() {
  return (
    <Screen>
      <T variant="title">Emergency</T>
    </Screen>
  );
}
