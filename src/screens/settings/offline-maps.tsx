import { OfflineMaps } from '@/navigation/OfflineMaps';

export { ErrorBoundary } from '@/core/ErrorBoundary';

export default function SettingsOfflineMapsRoute() {
  return <OfflineMaps />;
}
