import { Sharing } from '@/groups/Sharing';

export { ErrorBoundary } from '@/shell/ErrorBoundary';

export default function SettingsSharingRoute() {
  return <Sharing />;
}
