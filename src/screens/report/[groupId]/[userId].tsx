import { useLocalSearchParams } from 'expo-router';

import { NotFound } from '@/core/NotFound';
import { idParam } from '@/core/routeParams';
import { Report } from '@/map/Report';

export { ErrorBoundary } from '@/core/ErrorBoundary';

export default function ReportGroupIdUserIdRoute() {
  const params = useLocalSearchParams();
  const groupId = idParam(params.groupId);
  const userId = idParam(params.userId);
  if (!groupId || !userId) return <NotFound />;
  return <Report groupId={groupId} userId={userId} />;
}
