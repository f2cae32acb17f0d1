import { Screen, T } from '@/ui';

export function ChatTab() {
  return (
    <Screen>
      <T variant="title">Chat</T>
    </Screen>
  );
}
