/*
 * Route that renders the UpdateRequired screen, reading nothing from the address.
 */
import { routeScreen } from '@/shell/routeScreen';

export { ErrorBoundary } from '@/shell/ErrorBoundary';

const UpdateRequired = routeScreen('UpdateRequired');

export default function UpdateRequiredRoute() {
  return <UpdateRequired />;
}
