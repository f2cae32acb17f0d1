/*
 * Settings route that renders the Sharing screen and passes no props.
 */
import { routeScreen } from '@/shell/routeScreen';

export { ErrorBoundary } from '@/shell/ErrorBoundary';

const Sharing = routeScreen('Sharing');

export default function SettingsSharingRoute() {
  return <Sharing />;
}
