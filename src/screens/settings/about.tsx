/*
 * Settings route that renders the About screen and passes no props.
 */
import { routeScreen } from '@/shell/routeScreen';

export { ErrorBoundary } from '@/shell/ErrorBoundary';

const About = routeScreen('About');

export default function SettingsAboutRoute() {
  return <About />;
}
