import { DeleteAccount } from '@/settings/DeleteAccount';

export { ErrorBoundary } from '@/core/ErrorBoundary';

export default function SettingsDeleteRoute() {
  return <DeleteAccount />;
}
