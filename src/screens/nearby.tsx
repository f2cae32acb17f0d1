import { useLocalSearchParams } from 'expo-router';

import { textParam } from '@/core/routeParams';
import { Nearby } from '@/navigation/Nearby';

export { ErrorBoundary } from '@/core/ErrorBoundary';

export default function NearbyRoute() {
  const params = useLocalSearchParams();
  const kind = textParam(params.kind, 20) ?? 'hospital';
  return <Nearby kind={kind} />;
}
