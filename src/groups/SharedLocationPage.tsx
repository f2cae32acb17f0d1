import { Screen, T } from '@/ui';

export interface SharedLocationPageProps {
  token: string;
}

export function SharedLocationPage(_props: SharedLocationPageProps) {
  return (
    <Screen>
      <T variant="title">Live location</T>
    </Screen>
  );
}
