/*
 * Route that renders the Items screen and passes it no props.
 */
import { routeScreen } from '@/shell/routeScreen';

export { ErrorBoundary } from '@/shell/ErrorBoundary';

const Items = routeScreen('Items');

export default function ItemsRoute() {
  return <Items />;
}
