/*
 * Opens Navigate either towards a fixed point, given by lat and lng, or after a member, given by
 * follow and groupId; any other address gets NotFound.
 */
import { useLocalSearchParams } from 'expo-router';

import { NotFound } from '@/shell/NotFound';
import { idParam, latParam, lngParam, textParam } from '@/state/routeParams';
import { routeScreen } from '@/shell/routeScreen';

export { ErrorBoundary } from '@/shell/ErrorBoundary';

const Navigate = routeScreen('Navigate');

export default function NavigateRoute() {
  const params = useLocalSearchParams();
  // Compared with undefined further down because 0 is a real latitude and would fail a plain truth
  // test.
  const lat = latParam(params.lat);
  const lng = lngParam(params.lng);
  const name = textParam(params.name);
  const groupId = idParam(params.groupId);
  const follow = idParam(params.follow);
  // following a member needs no starting point: their live position is the destination
  if ((lat === undefined || lng === undefined) && !(follow && groupId)) return <NotFound />;
  return <Navigate lat={lat} lng={lng} name={name} groupId={groupId} follow={follow} />;
}
