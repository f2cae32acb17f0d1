/*
 * Route that renders the Activity screen got from routeScreen, without props.
 */
import { routeScreen } from '@/shell/routeScreen';

export { ErrorBoundary } from '@/shell/ErrorBoundary';

const Activity = routeScreen('Activity');

export default function TabsActivityRoute() {
  return <Activity />;
}
