import { Screen, T } from '@/ui';

export interface GroupScreenProps {
  id: string;
  focus?: 'meeting' | 'invite';
}

export function GroupScreen(_props: GroupScreenProps) {
  return (
    <Screen>
      <T variant="title">Group</T>
    </Screen>
  );
}
