/*
 * Settings route that renders the Medical screen, passing it nothing.
 */
import { routeScreen } from '@/shell/routeScreen';

export { ErrorBoundary } from '@/shell/ErrorBoundary';

const Medical = routeScreen('Medical');

export default function SettingsMedicalRoute() {
  return <Medical />;
}
