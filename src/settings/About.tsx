import { Screen, T } from '@/ui';

export function About() {
  return (
    <Screen>
      <T variant="title">About</T>
    </Screen>
  );
}
