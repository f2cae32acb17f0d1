import { EditProfile } from '@/settings/EditProfile';

export { ErrorBoundary } from '@/core/ErrorBoundary';

export default function SettingsProfileRoute() {
  return <EditProfile />;
}
