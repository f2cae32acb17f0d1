import { EmergencyView } from '@/safety/EmergencyView';

export { ErrorBoundary } from '@/core/ErrorBoundary';

export default function SettingsEmergencyRoute() {
  return <EmergencyView />;
}
