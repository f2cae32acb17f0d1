import { Screen, T } from '@/ui';

export interface RoutinesProps {
  groupId: string;
}

export function Routines(_props: RoutinesProps) {
  return (
    <Screen>
      <T variant="title">Routines</T>
    </Screen>
  );
}
