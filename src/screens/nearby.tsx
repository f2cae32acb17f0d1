import { useLocalSearchParams } from 'expo-router';

import { textParam } from '@/state/routeParams';
import { Nearby } from '@/navigation/Nearby';

export { ErrorBoundary } from '@/shell/ErrorBoundary';

export default function NearbyRoute() {
  const params = useLocalSearchParams();
  const kind = textParam(params.kind, 20) ?? 'hospital';
  return <Nearby kind={kind} />;
}
