import { Guide } from '@/settings/Guide';

export { ErrorBoundary } from '@/core/ErrorBoundary';

export default function SettingsGuideRoute() {
  return <Guide />;
}
