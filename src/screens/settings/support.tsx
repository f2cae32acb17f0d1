import { Support } from '@/settings/Support';

export { ErrorBoundary } from '@/shell/ErrorBoundary';

export default function SettingsSupportRoute() {
  return <Support />;
}
