/*
 * Route that renders the AccountPaused screen, reading nothing from the address.
 */
import { routeScreen } from '@/shell/routeScreen';

export { ErrorBoundary } from '@/shell/ErrorBoundary';

const AccountPaused = routeScreen('AccountPaused');

export default function AccountPausedRoute() {
  return <AccountPaused />;
}
