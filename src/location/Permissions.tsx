import { Screen, T } from '@/ui';

export interface PermissionsProps {
  from?: string;
}

export function Permissions(_props: PermissionsProps) {
  return (
    <Screen>
      <T variant="title">Permissions</T>
    </Screen>
  );
}
