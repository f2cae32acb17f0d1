import { Settings } from '@/settings/Settings';

export { ErrorBoundary } from '@/core/ErrorBoundary';

export default function TabsSettingsRoute() {
  return <Settings />;
}
