import { AccountPaused } from '@/shell/AccountPaused';

export { ErrorBoundary } from '@/shell/ErrorBoundary';

export default function AccountPausedRoute() {
  return <AccountPaused />;
}
