/*
 * Settings route that renders the Blocked screen without any parameters.
 */
import { routeScreen } from '@/shell/routeScreen';

export { ErrorBoundary } from '@/shell/ErrorBoundary';

const Blocked = routeScreen('Blocked');

export default function SettingsBlockedRoute() {
  return <Blocked />;
}
