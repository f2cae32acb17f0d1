import { Screen, T } from '@/ui';

export interface PrivateChatProps {
  userId: string;
}

export function PrivateChat(_props: PrivateChatProps) {
  return (
    <Screen>
      <T variant="title">Message</T>
    </Screen>
  );
}
