import { useLocalSearchParams } from 'expo-router';

import { idParam } from '@/state/routeParams';
import { OrgCardScreen } from '@/groups/OrgCardScreen';

export { ErrorBoundary } from '@/shell/ErrorBoundary';

export default function OrgIdRoute() {
  const params = useLocalSearchParams();
  // without an id the card waits on its spinner and asks nothing
  return <OrgCardScreen id={idParam(params.id)} />;
}
