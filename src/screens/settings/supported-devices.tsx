import { SupportedDevices } from '@/devices/SupportedDevices';

export { ErrorBoundary } from '@/shell/ErrorBoundary';

export default function SettingsSupportedDevicesRoute() {
  return <SupportedDevices />;
}
