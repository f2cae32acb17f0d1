/*
 * Opens Profile for the user id in the address, or shows NotFound when there is no usable id.
 */
import { useLocalSearchParams } from 'expo-router';

import { NotFound } from '@/shell/NotFound';
import { idParam } from '@/state/routeParams';
import { routeScreen } from '@/shell/routeScreen';

export { ErrorBoundary } from '@/shell/ErrorBoundary';

const Profile = routeScreen('Profile');

export default function ProfileIdRoute() {
  const params = useLocalSearchParams();
  const id = idParam(params.id);
  if (!id) return <NotFound />;
  return <Profile id={id} />;
}
