import { Report } from '@/settings/Report';

export { ErrorBoundary } from '@/shell/ErrorBoundary';

export default function SettingsReportRoute() {
  return <Report />;
}
