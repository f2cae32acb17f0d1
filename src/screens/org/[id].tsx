import { useLocalSearchParams } from 'expo-router';

import { idParam } from '@/state/routeParams';
import { routeScreen } from '@/shell/routeScreen';

export { ErrorBoundary } from '@/shell/ErrorBoundary';

const OrgCardScreen = routeScreen('OrgCardScreen');

export default function OrgIdRoute() {
  const params = useLocalSearchParams();
  // without an id the card waits on its spinner and asks nothing
  return <OrgCardScreen id={idParam(params.id)} />;
}
