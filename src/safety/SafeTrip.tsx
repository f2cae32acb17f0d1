import { Screen, T } from '@/ui';

export interface SafeTripProps {
  groupId: string;
  lat?: number;
  lng?: number;
  name?: string;
}

export function SafeTrip(_props: SafeTripProps) {
  return (
    <Screen>
      <T variant="title">Safe Trip</T>
    </Screen>
  );
}
