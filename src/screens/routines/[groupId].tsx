/*
 * Opens Routines for the group id in the address, or NotFound without one; the component is
 * imported directly, not through routeScreen.
 */
import { useLocalSearchParams } from 'expo-router';

import { NotFound } from '@/core/NotFound';
import { idParam } from '@/core/routeParams';
import { Routines } from '@/groups/Routines';

export { ErrorBoundary } from '@/core/ErrorBoundary';

export default function RoutinesGroupIdRoute() {
  const params = useLocalSearchParams();
  const groupId = idParam(params.groupId);
  if (!groupId) return <NotFound />;
  return <Routines groupId={groupId} />;
}
