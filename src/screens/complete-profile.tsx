/*
 * Route that renders the CompleteProfile screen; the address carries no input.
 */
import { routeScreen } from '@/shell/routeScreen';

export { ErrorBoundary } from '@/shell/ErrorBoundary';

const CompleteProfile = routeScreen('CompleteProfile');

export default function CompleteProfileRoute() {
  return <CompleteProfile />;
}
