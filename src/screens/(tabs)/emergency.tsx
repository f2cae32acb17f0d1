/*
 * Tab route for EmergencyView, fetched by name through routeScreen, without props.
 */
import { routeScreen } from '@/shell/routeScreen';

export { ErrorBoundary } from '@/shell/ErrorBoundary';

const EmergencyView = routeScreen('EmergencyView');

export default function TabsEmergencyRoute() {
  return <EmergencyView />;
}
