/*
 * Index route of the tab group, which shows the MapScreen component.
 */
import { routeScreen } from '@/shell/routeScreen';

export { ErrorBoundary } from '@/shell/ErrorBoundary';

const MapScreen = routeScreen('MapScreen');

export default function TabsIndexRoute() {
  return <MapScreen />;
}
