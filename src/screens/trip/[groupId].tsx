/*
 * Opens SafeTrip for the group in the address, optionally with a destination's position and name.
 */
import { useLocalSearchParams } from 'expo-router';

import { NotFound } from '@/shell/NotFound';
import { idParam, latParam, lngParam, textParam } from '@/state/routeParams';
import { routeScreen } from '@/shell/routeScreen';

export { ErrorBoundary } from '@/shell/ErrorBoundary';

const SafeTrip = routeScreen('SafeTrip');

export default function TripGroupIdRoute() {
  const params = useLocalSearchParams();
  const groupId = idParam(params.groupId);
  const lat = latParam(params.lat);
  const lng = lngParam(params.lng);
  const name = textParam(params.name);
  // The position is not checked here, unlike in the navigate route, so SafeTrip must cope without
  // one.
  if (!groupId) return <NotFound />;
  return <SafeTrip groupId={groupId} lat={lat} lng={lng} name={name} />;
}
