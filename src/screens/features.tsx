/*
 * Route that renders the Features screen and reads no parameters.
 */
import { routeScreen } from '@/shell/routeScreen';

export { ErrorBoundary } from '@/shell/ErrorBoundary';

const Features = routeScreen('Features');

export default function FeaturesRoute() {
  return <Features />;
}
