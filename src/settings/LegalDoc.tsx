import { Screen, T } from '@/ui';

export interface LegalDocProps {
  doc: string;
}

export function LegalDoc(_props: LegalDocProps) {
  return (
    <Screen>
      <T variant="title">Legal</T>
    </Screen>
  );
}
