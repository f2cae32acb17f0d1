/*
 * Opens a report for one user of one group; NotFound shows unless both ids are usable.
 */
import { useLocalSearchParams } from 'expo-router';

import { NotFound } from '@/shell/NotFound';
import { idParam } from '@/state/routeParams';
import { routeScreen } from '@/shell/routeScreen';

export { ErrorBoundary } from '@/shell/ErrorBoundary';

/**
 * The name passed here differs from the local one: 'ProblemReport' belongs to the settings route.
 */
const Report = routeScreen('MemberReport');

export default function ReportGroupIdUserIdRoute() {
  const params = useLocalSearchParams();
  const groupId = idParam(params.groupId);
  const userId = idParam(params.userId);
  if (!groupId || !userId) return <NotFound />;
  return <Report groupId={groupId} userId={userId} />;
}
