import { Screen, T } from '@/ui';

export interface NearbyProps {
  kind: string;
}

export function Nearby(_props: NearbyProps) {
  return (
    <Screen>
      <T variant="title">Nearby help</T>
    </Screen>
  );
}
