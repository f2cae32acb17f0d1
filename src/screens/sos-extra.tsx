/*
 * Passes an optional position and an optional sent id to SosExtra. Nothing here leads to NotFound,
 * so the screen opens even when all three are missing.
 */
import { useLocalSearchParams } from 'expo-router';

import { idParam, latParam, lngParam } from '@/state/routeParams';
import { routeScreen } from '@/shell/routeScreen';

export { ErrorBoundary } from '@/shell/ErrorBoundary';

const SosExtra = routeScreen('SosExtra');

export default function SosExtraRoute() {
  const params = useLocalSearchParams();
  const lat = latParam(params.lat);
  const lng = lngParam(params.lng);
  return <SosExtra lat={lat} lng={lng} sent={idParam(params.sent)} />;
}
