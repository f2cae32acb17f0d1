import { Blocked } from '@/groups/Blocked';

export { ErrorBoundary } from '@/core/ErrorBoundary';

export default function SettingsBlockedRoute() {
  return <Blocked />;
}
