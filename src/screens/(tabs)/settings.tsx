/*
 * Tab route that renders the Settings screen and takes no parameters.
 */
import { routeScreen } from '@/shell/routeScreen';

export { ErrorBoundary } from '@/shell/ErrorBoundary';

const Settings = routeScreen('Settings');

export default function TabsSettingsRoute() {
  return <Settings />;
}
