import { Screen, T } from '@/ui';

export function Hazards() {
  return (
    <Screen>
      <T variant="title">Disaster alerts</T>
    </Screen>
  );
}
