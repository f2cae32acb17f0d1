import { Screen, T } from '@/ui';

export function Medicines() {
  return (
    <Screen>
      <T variant="title">Medicine reminders</T>
    </Screen>
  );
}
