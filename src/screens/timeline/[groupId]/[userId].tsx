import { useLocalSearchParams } from 'expo-router';

import { NotFound } from '@/core/NotFound';
import { idParam } from '@/core/routeParams';
import { Timeline } from '@/map/TimelineScreen';

export { ErrorBoundary } from '@/core/ErrorBoundary';

export default function TimelineGroupIdUserIdRoute() {
  const params = useLocalSearchParams();
  const groupId = idParam(params.groupId);
  const userId = idParam(params.userId);
  if (!groupId || !userId) return <NotFound />;
  return <Timeline groupId={groupId} userId={userId} />;
}
