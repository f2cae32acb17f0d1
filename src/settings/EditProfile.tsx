import { Screen, T } from '@/ui';

export function EditProfile() {
  return (
    <Screen>
      <T variant="title">Edit profile</T>
    </Screen>
  );
}
