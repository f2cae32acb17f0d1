import { Medical } from '@/safety/Medical';

export { ErrorBoundary } from '@/shell/ErrorBoundary';

export default function SettingsMedicalRoute() {
  return <Medical />;
}
