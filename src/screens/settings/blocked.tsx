import { Blocked } from '@/groups/Blocked';

export { ErrorBoundary } from '@/shell/ErrorBoundary';

export default function SettingsBlockedRoute() {
  return <Blocked />;
}
