import { Settings } from '@/settings/Settings';

export { ErrorBoundary } from '@/shell/ErrorBoundary';

export default function TabsSettingsRoute() {
  return <Settings />;
}
