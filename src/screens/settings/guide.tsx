/*
 * Settings route that renders the Guide screen and passes no props.
 */
import { routeScreen } from '@/shell/routeScreen';

export { ErrorBoundary } from '@/shell/ErrorBoundary';

const Guide = routeScreen('Guide');

export default function SettingsGuideRoute() {
  return <Guide />;
}
