import { Screen, T } from '@/ui';

/** A link whose parameters cannot name anything. */
export function NotFound() {
  return (
    <Screen>
      <T variant="title">Not found</T>
      <T variant="muted">This page does not exist.</T>
    </Screen>
  );
}
