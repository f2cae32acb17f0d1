import { useLocalSearchParams } from 'expo-router';

import { latParam, lngParam } from '@/core/routeParams';
import { SosExtra } from '@/safety/SosExtra';

export { ErrorBoundary } from '@/core/ErrorBoundary';

export default function SosExtraRoute() {
  const params = useLocalSearchParams();
  const lat = latParam(params.lat);
  const lng = lngParam(params.lng);
  return <SosExtra lat={lat} lng={lng} />;
}
