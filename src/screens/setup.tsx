/*
 * Route that renders the Setup screen and passes it no props.
 */
import { routeScreen } from '@/shell/routeScreen';

export { ErrorBoundary } from '@/shell/ErrorBoundary';

const Setup = routeScreen('Setup');

export default function SetupRoute() {
  return <Setup />;
}
