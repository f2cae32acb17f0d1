import { Report } from '@/settings/Report';

export { ErrorBoundary } from '@/core/ErrorBoundary';

export default function SettingsReportRoute() {
  return <Report />;
}
