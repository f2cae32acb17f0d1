/*
 * Settings route that renders the Support screen without any parameters.
 */
import { routeScreen } from '@/shell/routeScreen';

export { ErrorBoundary } from '@/shell/ErrorBoundary';

const Support = routeScreen('Support');

export default function SettingsSupportRoute() {
  return <Support />;
}
