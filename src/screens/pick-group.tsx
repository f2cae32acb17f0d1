/*
 * Passes the destination, the texts and the admins flag from the address to PickGroup.
 */
import { useLocalSearchParams } from 'expo-router';

import { appPathParam, flagParam, textParam } from '@/state/routeParams';
import { routeScreen } from '@/shell/routeScreen';

export { ErrorBoundary } from '@/shell/ErrorBoundary';

const PickGroup = routeScreen('PickGroup');

export default function PickGroupRoute() {
  const params = useLocalSearchParams();
  // Read with appPathParam rather than textParam because this value is a path, not words to show.
  const to = appPathParam(params.to);
  const title = textParam(params.title);
  const hint = textParam(params.hint);
  const admins = flagParam(params.admins);
  return <PickGroup to={to} title={title} hint={hint} admins={admins} />;
}
