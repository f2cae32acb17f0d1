import { useLocalSearchParams } from 'expo-router';

import { NotFound } from '@/core/NotFound';
import { choiceParam, idParam } from '@/core/routeParams';
import { GroupScreen } from '@/groups/GroupScreen';

export { ErrorBoundary } from '@/core/ErrorBoundary';

export default function GroupIdRoute() {
  const params = useLocalSearchParams();
  const id = idParam(params.id);
  const focus = choiceParam(params.focus, ['meeting', 'invite'] as const);
  if (!id) return <NotFound />;
  return <GroupScreen id={id} focus={focus} />;
}
