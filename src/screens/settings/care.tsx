/*
 * Settings route that renders the Care screen, passing it nothing.
 */
import { routeScreen } from '@/shell/routeScreen';

export { ErrorBoundary } from '@/shell/ErrorBoundary';

const Care = routeScreen('Care');

export default function SettingsCareRoute() {
  return <Care />;
}
