/*
 * Settings route that renders the Family screen and reads no parameters.
 */
import { routeScreen } from '@/shell/routeScreen';

export { ErrorBoundary } from '@/shell/ErrorBoundary';

const Family = routeScreen('Family');

export default function SettingsFamilyRoute() {
  return <Family />;
}
