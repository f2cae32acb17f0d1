import { Screen, T } from '@/ui';

export interface PlacesProps {
  groupId: string;
}

export function Places(_props: PlacesProps) {
  return (
    <Screen>
      <T variant="title">Places</T>
    </Screen>
  );
}
