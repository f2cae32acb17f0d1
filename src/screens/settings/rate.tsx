import { Rate } from '@/settings/Rate';

export { ErrorBoundary } from '@/shell/ErrorBoundary';

export default function SettingsRateRoute() {
  return <Rate />;
}
