import { useLocalSearchParams } from 'expo-router';

import { NotFound } from '@/shell/NotFound';
import { idParam } from '@/state/routeParams';
import { Profile } from '@/groups/Profile';

export { ErrorBoundary } from '@/shell/ErrorBoundary';

export default function ProfileIdRoute() {
  const params = useLocalSearchParams();
  const id = idParam(params.id);
  if (!id) return <NotFound />;
  return <Profile id={id} />;
}
