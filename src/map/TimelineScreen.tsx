import { Screen, T } from '@/ui';

export interface TimelineProps {
  groupId: string;
  userId: string;
}

export function Timeline(_props: TimelineProps) {
  return (
    <Screen>
      <T variant="title">Timeline</T>
    </Screen>
  );
}
