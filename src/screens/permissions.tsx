/*
 * Hands the optional from parameter to the Permissions screen; the route renders the same screen
 * with or without it, so there is no NotFound.
 */
import { useLocalSearchParams } from 'expo-router';

import { textParam } from '@/state/routeParams';
import { routeScreen } from '@/shell/routeScreen';

export { ErrorBoundary } from '@/shell/ErrorBoundary';

const Permissions = routeScreen('Permissions');

export default function PermissionsRoute() {
  const params = useLocalSearchParams();
  const from_ = textParam(params.from);
  return <Permissions from={from_} />;
}
