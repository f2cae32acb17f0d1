/*
 * Settings route that renders EditProfile; no user id is passed to it.
 */
import { routeScreen } from '@/shell/routeScreen';

export { ErrorBoundary } from '@/shell/ErrorBoundary';

const EditProfile = routeScreen('EditProfile');

export default function SettingsProfileRoute() {
  return <EditProfile />;
}
