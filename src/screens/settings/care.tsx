import { Care } from '@/safety/Care';

export { ErrorBoundary } from '@/shell/ErrorBoundary';

export default function SettingsCareRoute() {
  return <Care />;
}
