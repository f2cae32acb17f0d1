import { Screen, T } from '@/ui';

export function NewMessage() {
  return (
    <Screen>
      <T variant="title">New message</T>
    </Screen>
  );
}
