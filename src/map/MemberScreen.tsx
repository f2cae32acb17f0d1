import { Screen, T } from '@/ui';

export interface MemberScreenProps {
  groupId: string;
  userId: string;
}

export function MemberScreen(_props: MemberScreenProps) {
  return (
    <Screen>
      <T variant="title">Location</T>
    </Screen>
  );
}
