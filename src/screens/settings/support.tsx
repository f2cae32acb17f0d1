import { Support } from '@/settings/Support';

export { ErrorBoundary } from '@/core/ErrorBoundary';

export default function SettingsSupportRoute() {
  return <Support />;
}
