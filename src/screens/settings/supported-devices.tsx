/*
 * Settings route that renders the SupportedDevices screen and takes nothing from the address.
 */
import { routeScreen } from '@/shell/routeScreen';

export { ErrorBoundary } from '@/shell/ErrorBoundary';

const SupportedDevices = routeScreen('SupportedDevices');

export default function SettingsSupportedDevicesRoute() {
  return <SupportedDevices />;
}
