import { Groups } from '@/groups/Groups';

export { ErrorBoundary } from '@/shell/ErrorBoundary';

export default function TabsGroupsRoute() {
  return <Groups />;
}
