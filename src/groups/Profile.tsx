/*
 * Shows one user's card and, unless it is the viewer's own or private messages are removed, a
 * button that opens the private chat.
 */
import { router } from 'expo-router';

import { useAppData } from '@/state/appState';
import { Feature } from '@/state/Feature';
import { Button, Screen } from '@/ui';

import { ProfileCard } from '@/groupdata/ProfileCard';

export interface ProfileProps {
  id: string;
}

export function Profile({ id }: ProfileProps) {
  // A disabled feature still passes shown; the Feature wrapper then decides how it looks.
  const { profile, shown } = useAppData();
  if (!id) return null;
  const own = profile?.id === id;
  return (
    <Screen>
      <ProfileCard userId={id} />
      {!own && shown('private_messages') ? (
        <Feature k="private_messages">
          <Button
            kind="secondary"
            icon="chatbubble-ellipses-outline"
            title="Message"
            onPress={() => router.push(`/dm/${id}`)}
          />
        </Feature>
      ) : null}
    </Screen>
  );
}
