import { Screen, T } from '@/ui';

export interface DevicesProps {
  show?: 'watch' | 'widgets';
}

export function Devices(_props: DevicesProps) {
  return (
    <Screen>
      <T variant="title">Devices</T>
    </Screen>
  );
}
