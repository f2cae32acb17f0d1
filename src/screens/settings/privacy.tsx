/*
 * Settings route that renders the Privacy screen without any parameters.
 */
import { routeScreen } from '@/shell/routeScreen';

export { ErrorBoundary } from '@/shell/ErrorBoundary';

const Privacy = routeScreen('Privacy');

export default function SettingsPrivacyRoute() {
  return <Privacy />;
}
