import { Maintenance } from '@/shell/Maintenance';

export { ErrorBoundary } from '@/shell/ErrorBoundary';

export default function MaintenanceRoute() {
  return <Maintenance />;
}
