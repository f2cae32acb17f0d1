/*
 * Opens GroupScreen for the id in the address, or NotFound without one.
 */
import { useLocalSearchParams } from 'expo-router';

import { NotFound } from '@/shell/NotFound';
import { choiceParam, idParam } from '@/state/routeParams';
import { routeScreen } from '@/shell/routeScreen';

export { ErrorBoundary } from '@/shell/ErrorBoundary';

const GroupScreen = routeScreen('GroupScreen');

export default function GroupIdRoute() {
  const params = useLocalSearchParams();
  const id = idParam(params.id);
  // Optional, so it takes no part in the NotFound check; 'meeting' and 'invite' are the accepted
  // choices.
  const focus = choiceParam(params.focus, ['meeting', 'invite'] as const);
  if (!id) return <NotFound />;
  return <GroupScreen id={id} focus={focus} />;
}
