import { Care } from '@/safety/Care';

export { ErrorBoundary } from '@/core/ErrorBoundary';

export default function SettingsCareRoute() {
  return <Care />;
}
