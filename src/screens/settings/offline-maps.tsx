import { OfflineMaps } from '@/navigation/OfflineMaps';

export { ErrorBoundary } from '@/shell/ErrorBoundary';

export default function SettingsOfflineMapsRoute() {
  return <OfflineMaps />;
}
