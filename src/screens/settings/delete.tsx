import { DeleteAccount } from '@/settings/DeleteAccount';

export { ErrorBoundary } from '@/shell/ErrorBoundary';

export default function SettingsDeleteRoute() {
  return <DeleteAccount />;
}
