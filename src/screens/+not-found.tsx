import { Stack } from 'expo-router';

import { tr } from '@/i18n';
import { NotFound } from '@/shell/NotFound';

export { ErrorBoundary } from '@/shell/ErrorBoundary';

// An address that names no screen: the app's own page, never the router's developer page.
export default function NotFoundRoute() {
  return (
    <>
      <Stack.Screen options={{ title: tr('Not found') }} />
      <NotFound />
    </>
  );
}
