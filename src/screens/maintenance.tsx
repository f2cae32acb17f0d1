/*
 * Route that renders the Maintenance screen without reading any parameters.
 */
import { routeScreen } from '@/shell/routeScreen';

export { ErrorBoundary } from '@/shell/ErrorBoundary';

const Maintenance = routeScreen('Maintenance');

export default function MaintenanceRoute() {
  return <Maintenance />;
}
