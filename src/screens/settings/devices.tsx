import { useLocalSearchParams } from 'expo-router';

import { choiceParam } from '@/state/routeParams';
import { Devices } from '@/devices/Devices';

export { ErrorBoundary } from '@/shell/ErrorBoundary';

export default function SettingsDevicesRoute() {
  const params = useLocalSearchParams();
  const show = choiceParam(params.show, ['watch', 'widgets'] as const);
  return <Devices show={show} />;
}
