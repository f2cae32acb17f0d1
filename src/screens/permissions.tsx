import { useLocalSearchParams } from 'expo-router';

import { textParam } from '@/state/routeParams';
import { Permissions } from '@/location/Permissions';

export { ErrorBoundary } from '@/shell/ErrorBoundary';

export default function PermissionsRoute() {
  const params = useLocalSearchParams();
  const from_ = textParam(params.from);
  return <Permissions from={from_} />;
}
