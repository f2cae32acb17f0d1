/*
 * Opens SharedLocationPage for the token in the address, or NotFound without a usable one.
 */
import { useLocalSearchParams } from 'expo-router';

import { NotFound } from '@/shell/NotFound';
import { idParam } from '@/state/routeParams';
import { routeScreen } from '@/shell/routeScreen';

export { ErrorBoundary } from '@/shell/ErrorBoundary';

const SharedLocationPage = routeScreen('SharedLocationPage');

export default function ShareTokenRoute() {
  const params = useLocalSearchParams();
  // The token goes through the same idParam check as the ids of other routes.
  const token = idParam(params.token);
  if (!token) return <NotFound />;
  return <SharedLocationPage token={token} />;
}
