/*
 * Tab route that renders the Groups screen without reading any parameters.
 */
import { routeScreen } from '@/shell/routeScreen';

export { ErrorBoundary } from '@/shell/ErrorBoundary';

const Groups = routeScreen('Groups');

export default function TabsGroupsRoute() {
  return <Groups />;
}
