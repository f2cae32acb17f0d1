import { useLocalSearchParams } from 'expo-router';

import { NotFound } from '@/core/NotFound';
import { idParam } from '@/core/routeParams';
import { OrgCardScreen } from '@/groups/OrgCardScreen';

export { ErrorBoundary } from '@/core/ErrorBoundary';

export default function OrgIdRoute() {
  const params = useLocalSearchParams();
  const id = idParam(params.id);
  if (!id) return <NotFound />;
  return <OrgCardScreen id={id} />;
}
