import { Card, Screen, T } from '@/ui';

export function Setup() {
  return (
    <Screen edges={['top', 'bottom']}>
      <T variant="title">Almost ready</T>
      <Card>
        <T>Moriven is not connected to its server yet.</T>
        <T variant="muted">
          Copy the file .env.example to .env in the mobile folder, then paste your Supabase Project URL and anon public
          key. You can find both in Supabase under Project Settings, API. Then restart the app.
        </T>
      </Card>
    </Screen>
  );
}
