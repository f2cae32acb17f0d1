import { router } from 'expo-router';

import { Button, Screen, T } from '@/ui';

/** A link whose parameters cannot name anything, or an address with no screen. */
export function NotFound() {
  return (
    <Screen>
      <T variant="title">Not found</T>
      <T variant="muted">This page does not exist.</T>
      <Button title="Map" icon="map-outline" kind="secondary" onPress={() => router.replace('/(tabs)')} />
    </Screen>
  );
}
