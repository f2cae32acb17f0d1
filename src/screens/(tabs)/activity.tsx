import { Activity } from '@/groups/Activity';

export { ErrorBoundary } from '@/shell/ErrorBoundary';

export default function TabsActivityRoute() {
  return <Activity />;
}
