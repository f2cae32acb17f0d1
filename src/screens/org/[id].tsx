import { useLocalSearchParams } from 'expo-router';

import { NotFound } from '@/shell/NotFound';
import { idParam } from '@/state/routeParams';
import { OrgCardScreen } from '@/groups/OrgCardScreen';

export { ErrorBoundary } from '@/shell/ErrorBoundary';

export default function OrgIdRoute() {
  const params = useLocalSearchParams();
  const id = idParam(params.id);
  if (!id) return <NotFound />;
  return <OrgCardScreen id={id} />;
}
