import { SupportedDevices } from '@/devices/SupportedDevices';

export { ErrorBoundary } from '@/core/ErrorBoundary';

export default function SettingsSupportedDevicesRoute() {
  return <SupportedDevices />;
}
