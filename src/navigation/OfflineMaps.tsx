import { Screen, T } from '@/ui';

export function OfflineMaps() {
  return (
    <Screen>
      <T variant="title">Offline maps</T>
    </Screen>
  );
}
