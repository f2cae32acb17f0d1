/*
 * Opens Places for the group id in the address, and shows NotFound in its stead when idParam finds
 * no usable id.
 */
import { useLocalSearchParams } from 'expo-router';

import { NotFound } from '@/shell/NotFound';
import { idParam } from '@/state/routeParams';
import { routeScreen } from '@/shell/routeScreen';

export { ErrorBoundary } from '@/shell/ErrorBoundary';

const Places = routeScreen('Places');

export default function PlacesGroupIdRoute() {
  const params = useLocalSearchParams();
  const groupId = idParam(params.groupId);
  if (!groupId) return <NotFound />;
  return <Places groupId={groupId} />;
}
