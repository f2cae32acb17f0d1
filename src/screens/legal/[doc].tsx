import { useLocalSearchParams } from 'expo-router';

import { NotFound } from '@/core/NotFound';
import { textParam } from '@/core/routeParams';
import { LegalDoc } from '@/settings/LegalDoc';

export { ErrorBoundary } from '@/core/ErrorBoundary';

export default function LegalDocRoute() {
  const params = useLocalSearchParams();
  const doc = textParam(params.doc);
  if (!doc) return <NotFound />;
  return <LegalDoc doc={doc} />;
}
