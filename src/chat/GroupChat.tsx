import { Screen, T } from '@/ui';

export interface GroupChatProps {
  groupId: string;
}

export function GroupChat(_props: GroupChatProps) {
  return (
    <Screen>
      <T variant="title">Chat</T>
    </Screen>
  );
}
