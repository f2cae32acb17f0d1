import { Quiet } from '@/location/QuietScreen';

export { ErrorBoundary } from '@/shell/ErrorBoundary';

export default function SettingsQuietRoute() {
  return <Quiet />;
}
