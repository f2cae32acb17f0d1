import { Stack } from 'expo-router';

import { tr } from '@/i18n';
import { NotFound } from '@/shell/NotFound';

export { ErrorBoundary } from '@/shell/ErrorBoundary';

// Takes the place of the router's list of every route file, which a built app must not show.
export default function SitemapRoute() {
  return (
    <>
      <Stack.Screen options={{ title: tr('Not found') }} />
      <NotFound />
    </>
  );
}
