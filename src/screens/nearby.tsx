/*
 * Opens Nearby for the kind of place named in the address.
 */
import { useLocalSearchParams } from 'expo-router';

import { textParam } from '@/state/routeParams';
import { routeScreen } from '@/shell/routeScreen';

export { ErrorBoundary } from '@/shell/ErrorBoundary';

const Nearby = routeScreen('Nearby');

export default function NearbyRoute() {
  const params = useLocalSearchParams();
  // An address without a kind still gets a working screen, for hospitals.
  const kind = textParam(params.kind, 20) ?? 'hospital';
  return <Nearby kind={kind} />;
}
