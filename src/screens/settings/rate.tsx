/*
 * Settings route that renders the Rate screen and reads no parameters.
 */
import { routeScreen } from '@/shell/routeScreen';

export { ErrorBoundary } from '@/shell/ErrorBoundary';

const Rate = routeScreen('Rate');

export default function SettingsRateRoute() {
  return <Rate />;
}
