import { Card, Screen, T } from '@/ui';

export function Setup() {
  return (
    <Screen edges={['top', 'bottom']}>
      <T variant="title">Almost ready</T>
      <Card>
        <T>Moriven is not connected to its server yet.</T>
        <T variant="muted">
          Build the app again with the two build settings EXPO_PUBLIC_BACKEND_URL and EXPO_PUBLIC_BACKEND_KEY set to
          your Supabase Project URL and publishable (anon public) key. You can find both in Supabase under Project
          Settings, API.
        </T>
      </Card>
    </Screen>
  );
}
