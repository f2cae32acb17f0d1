import { Screen, T } from '@/ui';

export interface SosExtraProps {
  lat?: number;
  lng?: number;
}

export function SosExtra(_props: SosExtraProps) {
  return (
    <Screen>
      <T variant="title">SOS</T>
    </Screen>
  );
}
