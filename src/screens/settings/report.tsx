/*
 * Settings route that renders the screen routeScreen knows as 'ProblemReport'.
 */
import { routeScreen } from '@/shell/routeScreen';

export { ErrorBoundary } from '@/shell/ErrorBoundary';

const Report = routeScreen('ProblemReport');

export default function SettingsReportRoute() {
  return <Report />;
}
