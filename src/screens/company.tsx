/*
 * Route that renders the Company screen and passes it no props.
 */
import { routeScreen } from '@/shell/routeScreen';

export { ErrorBoundary } from '@/shell/ErrorBoundary';

const Company = routeScreen('Company');

export default function CompanyRoute() {
  return <Company />;
}
