import { useLocalSearchParams } from 'expo-router';

import { NotFound } from '@/shell/NotFound';
import { idParam } from '@/state/routeParams';
import { SharedLocationPage } from '@/groups/SharedLocationPage';

export { ErrorBoundary } from '@/shell/ErrorBoundary';

export default function ShareTokenRoute() {
  const params = useLocalSearchParams();
  const token = idParam(params.token);
  if (!token) return <NotFound />;
  return <SharedLocationPage token={token} />;
}
