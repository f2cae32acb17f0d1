/*
 * Opens GroupChat for the group id in the address, or NotFound when idParam yields no usable id.
 */
import { useLocalSearchParams } from 'expo-router';

import { NotFound } from '@/shell/NotFound';
import { idParam } from '@/state/routeParams';
import { routeScreen } from '@/shell/routeScreen';

export { ErrorBoundary } from '@/shell/ErrorBoundary';

const GroupChat = routeScreen('GroupChat');

export default function ChatGroupIdRoute() {
  const params = useLocalSearchParams();
  // The key has to match the bracketed file name.
  const groupId = idParam(params.groupId);
  if (!groupId) return <NotFound />;
  return <GroupChat groupId={groupId} />;
}
