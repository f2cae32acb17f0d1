import { Rate } from '@/settings/Rate';

export { ErrorBoundary } from '@/core/ErrorBoundary';

export default function SettingsRateRoute() {
  return <Rate />;
}
