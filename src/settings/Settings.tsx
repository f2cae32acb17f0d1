import { Screen, T } from '@/ui';

export function Settings() {
  return (
    <Screen>
      <T variant="title">Settings</T>
    </Screen>
  );
}
