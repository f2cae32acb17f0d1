/*
 * Settings route that renders DeleteAccount; opening the address passes no input.
 */
import { routeScreen } from '@/shell/routeScreen';

export { ErrorBoundary } from '@/shell/ErrorBoundary';

const DeleteAccount = routeScreen('DeleteAccount');

export default function SettingsDeleteRoute() {
  return <DeleteAccount />;
}
