/*
 * Opens Timeline for one user of one group.
 */
import { useLocalSearchParams } from 'expo-router';

import { NotFound } from '@/shell/NotFound';
import { idParam } from '@/state/routeParams';
import { routeScreen } from '@/shell/routeScreen';

export { ErrorBoundary } from '@/shell/ErrorBoundary';

const Timeline = routeScreen('Timeline');

export default function TimelineGroupIdUserIdRoute() {
  const params = useLocalSearchParams();
  const groupId = idParam(params.groupId);
  const userId = idParam(params.userId);
  // Timeline gets both ids or is not rendered: one usable id alone still ends in NotFound.
  if (!groupId || !userId) return <NotFound />;
  return <Timeline groupId={groupId} userId={userId} />;
}
