/*
 * Settings route that renders the OfflineMaps screen and passes it no props.
 */
import { routeScreen } from '@/shell/routeScreen';

export { ErrorBoundary } from '@/shell/ErrorBoundary';

const OfflineMaps = routeScreen('OfflineMaps');

export default function SettingsOfflineMapsRoute() {
  return <OfflineMaps />;
}
