import { useLocalSearchParams } from 'expo-router';

import { NotFound } from '@/shell/NotFound';
import { idParam } from '@/state/routeParams';
import { MemberScreen } from '@/map/MemberScreen';

export { ErrorBoundary } from '@/shell/ErrorBoundary';

export default function MemberGroupIdUserIdRoute() {
  const params = useLocalSearchParams();
  const groupId = idParam(params.groupId);
  const userId = idParam(params.userId);
  if (!groupId || !userId) return <NotFound />;
  return <MemberScreen groupId={groupId} userId={userId} />;
}
