import { Screen, T } from '@/ui';

export interface OrgCardScreenProps {
  id: string;
}

export function OrgCardScreen(_props: OrgCardScreenProps) {
  return (
    <Screen>
      <T variant="title">Company</T>
    </Screen>
  );
}
