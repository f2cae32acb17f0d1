/*
 * Opens Flights for the group in the address, optionally with from and to already given.
 */
import { useLocalSearchParams } from 'expo-router';

import { NotFound } from '@/shell/NotFound';
import { idParam, textParam } from '@/state/routeParams';
import { routeScreen } from '@/shell/routeScreen';

export { ErrorBoundary } from '@/shell/ErrorBoundary';

const Flights = routeScreen('Flights');

export default function TravelGroupIdRoute() {
  const params = useLocalSearchParams();
  const groupId = idParam(params.groupId);
  const from_ = textParam(params.from, 8);
  const to = textParam(params.to, 8);
  // Only the group is required; a missing from or to still opens the screen.
  if (!groupId) return <NotFound />;
  return <Flights groupId={groupId} from={from_} to={to} />;
}
