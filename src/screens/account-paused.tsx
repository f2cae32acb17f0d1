import { AccountPaused } from '@/core/AccountPaused';

export { ErrorBoundary } from '@/core/ErrorBoundary';

export default function AccountPausedRoute() {
  return <AccountPaused />;
}
