/*
 * Settings route that renders the Hazards screen without any parameters.
 */
import { routeScreen } from '@/shell/routeScreen';

export { ErrorBoundary } from '@/shell/ErrorBoundary';

const Hazards = routeScreen('Hazards');

export default function SettingsHazardsRoute() {
  return <Hazards />;
}
