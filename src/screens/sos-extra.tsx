import { useLocalSearchParams } from 'expo-router';

import { idParam, latParam, lngParam } from '@/state/routeParams';
import { SosExtra } from '@/safety/SosExtra';

export { ErrorBoundary } from '@/shell/ErrorBoundary';

export default function SosExtraRoute() {
  const params = useLocalSearchParams();
  const lat = latParam(params.lat);
  const lng = lngParam(params.lng);
  return <SosExtra lat={lat} lng={lng} sent={idParam(params.sent)} />;
}
