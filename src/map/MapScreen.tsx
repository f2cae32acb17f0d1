import { Screen, T } from '@/ui';

export function MapScreen() {
  return (
    <Screen>
      <T variant="title">Map</T>
    </Screen>
  );
}
