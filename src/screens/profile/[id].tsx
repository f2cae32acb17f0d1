import { useLocalSearchParams } from 'expo-router';

import { NotFound } from '@/core/NotFound';
import { idParam } from '@/core/routeParams';
import { Profile } from '@/groups/Profile';

export { ErrorBoundary } from '@/core/ErrorBoundary';

export default function ProfileIdRoute() {
  const params = useLocalSearchParams();
  const id = idParam(params.id);
  if (!id) return <NotFound />;
  return <Profile id={id} />;
}
