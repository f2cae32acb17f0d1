import { MapScreen } from '@/map/MapScreen';

export { ErrorBoundary } from '@/shell/ErrorBoundary';

export default function TabsIndexRoute() {
  return <MapScreen />;
}
