import { Redirect } from 'expo-router';

import { pendingSignIn } from '@/shell/pendingSignIn';
import { routeScreen } from '@/shell/routeScreen';

export { ErrorBoundary } from '@/shell/ErrorBoundary';

const Verify = routeScreen('Verify');

export default function AuthVerifyRoute() {
  // the address the code went to is not in the URL; without one (a reload) the sign-in starts again
  const pending = pendingSignIn();
  if (!pending) return <Redirect href="/" />;
  return <Verify method={pending.method} target={pending.target} />;
}
