import { Screen, T } from '@/ui';

export function DeleteAccount() {
  return (
    <Screen>
      <T variant="title">Delete account</T>
    </Screen>
  );
}
