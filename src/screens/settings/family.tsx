import { Family } from '@/groups/Family';

export { ErrorBoundary } from '@/shell/ErrorBoundary';

export default function SettingsFamilyRoute() {
  return <Family />;
}
