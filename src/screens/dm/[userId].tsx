import { useLocalSearchParams } from 'expo-router';

import { NotFound } from '@/shell/NotFound';
import { idParam } from '@/state/routeParams';
import { PrivateChat } from '@/chat/PrivateChat';

export { ErrorBoundary } from '@/shell/ErrorBoundary';

export default function DmUserIdRoute() {
  const params = useLocalSearchParams();
  const userId = idParam(params.userId);
  if (!userId) return <NotFound />;
  return <PrivateChat userId={userId} />;
}
