import { useLocalSearchParams } from 'expo-router';

import { choiceParam } from '@/core/routeParams';
import { Devices } from '@/devices/Devices';

export { ErrorBoundary } from '@/core/ErrorBoundary';

export default function SettingsDevicesRoute() {
  const params = useLocalSearchParams();
  const show = choiceParam(params.show, ['watch', 'widgets'] as const);
  return <Devices show={show} />;
}
