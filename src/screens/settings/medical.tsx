import { Medical } from '@/safety/Medical';

export { ErrorBoundary } from '@/core/ErrorBoundary';

export default function SettingsMedicalRoute() {
  return <Medical />;
}
