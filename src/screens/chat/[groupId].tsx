import { useLocalSearchParams } from 'expo-router';

import { NotFound } from '@/core/NotFound';
import { idParam } from '@/core/routeParams';
import { GroupChat } from '@/chat/GroupChat';

export { ErrorBoundary } from '@/core/ErrorBoundary';

export default function ChatGroupIdRoute() {
  const params = useLocalSearchParams();
  const groupId = idParam(params.groupId);
  if (!groupId) return <NotFound />;
  return <GroupChat groupId={groupId} />;
}
