/*
 * Opens MemberScreen for one user within one group. Both ids come from the nested folder and file
 * names, and NotFound shows if either is unusable.
 */
import { useLocalSearchParams } from 'expo-router';

import { NotFound } from '@/shell/NotFound';
import { idParam } from '@/state/routeParams';
import { routeScreen } from '@/shell/routeScreen';

export { ErrorBoundary } from '@/shell/ErrorBoundary';

const MemberScreen = routeScreen('MemberScreen');

export default function MemberGroupIdUserIdRoute() {
  const params = useLocalSearchParams();
  const groupId = idParam(params.groupId);
  const userId = idParam(params.userId);
  if (!groupId || !userId) return <NotFound />;
  return <MemberScreen groupId={groupId} userId={userId} />;
}
