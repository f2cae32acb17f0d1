import { Sharing } from '@/groups/Sharing';

export { ErrorBoundary } from '@/core/ErrorBoundary';

export default function SettingsSharingRoute() {
  return <Sharing />;
}
