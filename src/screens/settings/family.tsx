import { Family } from '@/groups/Family';

export { ErrorBoundary } from '@/core/ErrorBoundary';

export default function SettingsFamilyRoute() {
  return <Family />;
}
