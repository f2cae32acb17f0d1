import { Groups } from '@/groups/Groups';

export { ErrorBoundary } from '@/core/ErrorBoundary';

export default function TabsGroupsRoute() {
  return <Groups />;
}
