import { useLocalSearchParams } from 'expo-router';

import { NotFound } from '@/shell/NotFound';
import { idParam } from '@/state/routeParams';
import { Places } from '@/groups/Places';

export { ErrorBoundary } from '@/shell/ErrorBoundary';

export default function PlacesGroupIdRoute() {
  const params = useLocalSearchParams();
  const groupId = idParam(params.groupId);
  if (!groupId) return <NotFound />;
  return <Places groupId={groupId} />;
}
