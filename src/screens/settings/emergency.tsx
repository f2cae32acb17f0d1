/*
 * Settings route for EmergencyView, imported directly instead of through routeScreen.
 */
import { EmergencyView } from '@/safety/EmergencyView';

export { ErrorBoundary } from '@/shell/ErrorBoundary';

export default function SettingsEmergencyRoute() {
  return <EmergencyView />;
}
