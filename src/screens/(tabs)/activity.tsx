import { Activity } from '@/groups/Activity';

export { ErrorBoundary } from '@/core/ErrorBoundary';

export default function TabsActivityRoute() {
  return <Activity />;
}
