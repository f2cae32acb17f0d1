/*
 * Settings route that renders LanguageScreen and takes nothing from the address.
 */
import { routeScreen } from '@/shell/routeScreen';

export { ErrorBoundary } from '@/shell/ErrorBoundary';

const LanguageScreen = routeScreen('LanguageScreen');

export default function SettingsLanguageRoute() {
  return <LanguageScreen />;
}
