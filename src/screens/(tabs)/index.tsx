import { MapScreen } from '@/map/MapScreen';

export { ErrorBoundary } from '@/core/ErrorBoundary';

export default function TabsIndexRoute() {
  return <MapScreen />;
}
