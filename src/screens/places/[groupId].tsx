import { useLocalSearchParams } from 'expo-router';

import { NotFound } from '@/core/NotFound';
import { idParam } from '@/core/routeParams';
import { Places } from '@/groups/Places';

export { ErrorBoundary } from '@/core/ErrorBoundary';

export default function PlacesGroupIdRoute() {
  const params = useLocalSearchParams();
  const groupId = idParam(params.groupId);
  if (!groupId) return <NotFound />;
  return <Places groupId={groupId} />;
}
