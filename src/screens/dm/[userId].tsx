/*
 * Opens PrivateChat with the user id from the address, and falls back to NotFound when that id is
 * missing or unusable.
 */
import { useLocalSearchParams } from 'expo-router';

import { NotFound } from '@/shell/NotFound';
import { idParam } from '@/state/routeParams';
import { routeScreen } from '@/shell/routeScreen';

export { ErrorBoundary } from '@/shell/ErrorBoundary';

const PrivateChat = routeScreen('PrivateChat');

export default function DmUserIdRoute() {
  const params = useLocalSearchParams();
  const userId = idParam(params.userId);
  if (!userId) return <NotFound />;
  return <PrivateChat userId={userId} />;
}
