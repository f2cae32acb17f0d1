/*
 * Settings route that renders the Quiet screen, passing it nothing.
 */
import { routeScreen } from '@/shell/routeScreen';

export { ErrorBoundary } from '@/shell/ErrorBoundary';

const Quiet = routeScreen('Quiet');

export default function SettingsQuietRoute() {
  return <Quiet />;
}
