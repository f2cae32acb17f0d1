import { useLocalSearchParams } from 'expo-router';

import { NotFound } from '@/shell/NotFound';
import { idParam } from '@/state/routeParams';
import { Timeline } from '@/map/TimelineScreen';

export { ErrorBoundary } from '@/shell/ErrorBoundary';

export default function TimelineGroupIdUserIdRoute() {
  const params = useLocalSearchParams();
  const groupId = idParam(params.groupId);
  const userId = idParam(params.userId);
  if (!groupId || !userId) return <NotFound />;
  return <Timeline groupId={groupId} userId={userId} />;
}
