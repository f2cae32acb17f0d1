import { Screen, T } from '@/ui';

export interface PickGroupProps {
  to?: string;
  title?: string;
  hint?: string;
  admins?: boolean;
}

export function PickGroup(_props: PickGroupProps) {
  return (
    <Screen>
      <T variant="title">Choose a group</T>
    </Screen>
  );
}
