import { EditProfile } from '@/settings/EditProfile';

export { ErrorBoundary } from '@/shell/ErrorBoundary';

export default function SettingsProfileRoute() {
  return <EditProfile />;
}
