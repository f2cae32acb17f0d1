/*
 * Route that renders the NewMessage screen, with no recipient passed in.
 */
import { routeScreen } from '@/shell/routeScreen';

export { ErrorBoundary } from '@/shell/ErrorBoundary';

const NewMessage = routeScreen('NewMessage');

export default function DmNewRoute() {
  return <NewMessage />;
}
