import { Guide } from '@/settings/Guide';

export { ErrorBoundary } from '@/shell/ErrorBoundary';

export default function SettingsGuideRoute() {
  return <Guide />;
}
