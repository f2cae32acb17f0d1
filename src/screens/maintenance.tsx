import { Maintenance } from '@/core/Maintenance';

export { ErrorBoundary } from '@/core/ErrorBoundary';

export default function MaintenanceRoute() {
  return <Maintenance />;
}
