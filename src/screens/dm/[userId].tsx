import { useLocalSearchParams } from 'expo-router';

import { NotFound } from '@/core/NotFound';
import { idParam } from '@/core/routeParams';
import { PrivateChat } from '@/chat/PrivateChat';

export { ErrorBoundary } from '@/core/ErrorBoundary';

export default function DmUserIdRoute() {
  const params = useLocalSearchParams();
  const userId = idParam(params.userId);
  if (!userId) return <NotFound />;
  return <PrivateChat userId={userId} />;
}
