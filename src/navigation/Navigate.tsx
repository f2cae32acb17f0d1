import { Screen, T } from '@/ui';

export interface NavigateProps {
  lat?: number;
  lng?: number;
  name?: string;
  groupId?: string;
  follow?: string;
}

export function Navigate(_props: NavigateProps) {
  return (
    <Screen>
      <T variant="title">Navigation</T>
    </Screen>
  );
}
