import { Screen, T } from '@/ui';

export interface FlightsProps {
  groupId: string;
  from?: string;
  to?: string;
}

export function Flights(_props: FlightsProps) {
  return (
    <Screen>
      <T variant="title">Flights</T>
    </Screen>
  );
}
