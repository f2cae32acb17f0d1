import { Screen, T } from '@/ui';

export interface ReportProps {
  groupId: string;
  userId: string;
}

export function Report(_props: ReportProps) {
  return (
    <Screen>
      <T variant="title">Driving report</T>
    </Screen>
  );
}
