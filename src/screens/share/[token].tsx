import { useLocalSearchParams } from 'expo-router';

import { NotFound } from '@/core/NotFound';
import { idParam } from '@/core/routeParams';
import { SharedLocationPage } from '@/groups/SharedLocationPage';

export { ErrorBoundary } from '@/core/ErrorBoundary';

export default function ShareTokenRoute() {
  const params = useLocalSearchParams();
  const token = idParam(params.token);
  if (!token) return <NotFound />;
  return <SharedLocationPage token={token} />;
}
