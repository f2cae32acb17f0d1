import { Screen, T } from '@/ui';

export interface ProfileProps {
  id: string;
}

export function Profile(_props: ProfileProps) {
  return (
    <Screen>
      <T variant="title">Profile</T>
    </Screen>
  );
}
