import { Quiet } from '@/location/QuietScreen';

export { ErrorBoundary } from '@/core/ErrorBoundary';

export default function SettingsQuietRoute() {
  return <Quiet />;
}
