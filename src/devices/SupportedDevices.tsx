import { Screen, T } from '@/ui';

export function SupportedDevices() {
  return (
    <Screen>
      <T variant="title">Supported devices</T>
    </Screen>
  );
}
