import { useLocalSearchParams } from 'expo-router';

import { textParam } from '@/state/routeParams';
import { routeScreen } from '@/shell/routeScreen';

export { ErrorBoundary } from '@/shell/ErrorBoundary';

const Devices = routeScreen('Devices');

export default function SettingsDevicesRoute() {
  const params = useLocalSearchParams();
  // any other value shows no section, only the way back to all of them
  const show = textParam(params.show, 20);
  return <Devices show={show} />;
}
